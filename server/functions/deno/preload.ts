// Runs in the Deno process before a function's index.ts. As on the hosted runtime, the function's
// own Deno.serve decides the handler and its options, but not where it listens: here on a free
// loopback port, which the stack reads from the control line written to stdout.

import { workerError } from '../responses.ts';

const LISTENING = '\u0001listening ';

const realServe = Deno.serve.bind(Deno) as (options: object, handler?: unknown) => Deno.HttpServer;
let serving = false;

function serve(first?: unknown, second?: unknown): Deno.HttpServer {
  const handler = typeof first === 'function' ? first : second;
  const given = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  const { path: _path, cert: _cert, key: _key, onListen: _onListen, ...options } = given;
  serving = true;
  return realServe(
    {
      onError(err: unknown) {
        console.error('uncaught error:', err instanceof Error ? err.message : err);
        return workerError();
      },
      ...options,
      port: 0,
      hostname: '127.0.0.1',
      onListen({ port }: { port: number }) {
        Deno.stdout.writeSync(new TextEncoder().encode(`${LISTENING}${port}\n`));
        exitWithTheStack();
      },
    },
    handler,
  );
}

(Deno as { serve: unknown }).serve = serve;

// With nothing left to do, a function that did not serve ends here, as it could never answer.
globalThis.addEventListener('unload', () => {
  if (!serving) console.error('index.ts did not call Deno.serve');
});

// The stack holds stdin open for as long as it runs: when it goes, even killed, so does this
// process. Read only once serving: a read begun earlier holds the function's loading back.
async function exitWithTheStack() {
  await Deno.stdin.readable.pipeTo(new WritableStream());
  Deno.exit(0);
}
