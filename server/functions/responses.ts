// What the stack answers for a function, whichever runtime runs it.

export interface FunctionRunner {
  /** Whether supabase/functions/<name> holds a function this runtime can start. */
  has(name: string): boolean;
  /** The function's answer to a request already addressed as the function sees it (/<name>/…). */
  run(name: string, req: Request): Promise<Response>;
  close(): Promise<void>;
}

const answer = (status: number, code: string, message: string) =>
  new Response(JSON.stringify({ code, message }), { status, headers: { 'content-type': 'application/json' } });

export const notFound = () => answer(404, 'NOT_FOUND', 'Function not found');

/** The function could not be loaded: a syntax error, an import that does not resolve, no server. */
export const bootError = () => answer(503, 'BOOT_ERROR', 'Function failed to start (please check logs)');

/** The function threw, or its process went away, while answering. */
export const workerError = () => answer(500, 'WORKER_ERROR', 'Function exited due to an error');
