// Edge functions, run in this process.
//
// Convention: each function lives in supabase/functions/<name>/ as
//   handler.ts — `export default async function handler(req: Request): Promise<Response>`,
//                plain web-standard code that imports nothing from Deno or Node;
//   index.ts   — the hosted (Deno) entry, only `Deno.serve(handler)`.
// Here, /functions/v1/<name> loads handler.ts and passes it the incoming
// Request untouched (Authorization and apikey included). The handler reads its
// settings with `Deno.env.get(NAME)`: on Node a small `globalThis.Deno`
// stand-in answers from process.env, where SUPABASE_URL, SUPABASE_ANON_KEY,
// SUPABASE_SERVICE_ROLE_KEY and the project settings (QUORVAN_*) are set
// before the module is first imported.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Hono } from 'hono';
import type { ApiEnv } from '../http/env.ts';

export type Handler = (req: Request) => Promise<Response> | Response;

export interface FunctionsOptions {
  /** Folder holding one sub-folder per function. */
  functionsDir: string;
  /** Variables visible to functions (through process.env and Deno.env). */
  env: () => Record<string, string>;
}

const NAME = /^[a-z0-9-]+$/;

interface DenoShim {
  env: { get(name: string): string | undefined };
}

function installDenoShim() {
  const g = globalThis as { Deno?: DenoShim };
  if (!g.Deno) g.Deno = { env: { get: (name: string) => process.env[name] } };
}

const notFound = () =>
  new Response(JSON.stringify({ code: 'NOT_FOUND', message: 'Function not found' }), {
    status: 404,
    headers: { 'content-type': 'application/json' },
  });

export function functionRoutes(opts: FunctionsOptions) {
  const app = new Hono<ApiEnv>();
  // Re-imported when the file changes, so edits show without a restart.
  const loaded = new Map<string, { mtime: number; handler: Handler }>();

  async function load(name: string): Promise<Handler | undefined> {
    const file = path.join(opts.functionsDir, name, 'handler.ts');
    if (!existsSync(file)) return undefined;
    const mtime = statSync(file).mtimeMs;
    const cached = loaded.get(file);
    if (cached && cached.mtime === mtime) return cached.handler;
    const mod = (await import(`${pathToFileURL(file).href}?v=${mtime}`)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`${name}/handler.ts has no default export function`);
    const handler = mod.default as Handler;
    loaded.set(file, { mtime, handler });
    return handler;
  }

  app.all('/:name/*', (c) => run(c.req.param('name'), c.req.raw));
  app.all('/:name', (c) => run(c.req.param('name'), c.req.raw));

  async function run(name: string, req: Request): Promise<Response> {
    if (!NAME.test(name)) return notFound();
    Object.assign(process.env, opts.env());
    installDenoShim();
    let handler: Handler | undefined;
    try {
      handler = await load(name);
    } catch (err) {
      console.error(`function ${name}: failed to load:`, (err as Error).message);
      return workerError();
    }
    if (!handler) return notFound();
    try {
      return await handler(req);
    } catch (err) {
      console.error(`function ${name}: uncaught error:`, (err as Error).message);
      return workerError();
    }
  }

  return app;
}

const workerError = () =>
  new Response(JSON.stringify({ code: 'WORKER_ERROR', message: 'Function exited due to an error' }), {
    status: 500,
    headers: { 'content-type': 'application/json' },
  });
