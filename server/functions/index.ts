// Edge functions at /functions/v1/<name>.
//
// Convention: each function lives in supabase/functions/<name>/ as
//   handler.ts — `export default async function handler(req: Request): Promise<Response>`,
//                plain web-standard code that imports nothing from Deno or Node;
//   index.ts   — the Deno entry, only `Deno.serve(handler)`.
// The function gets the incoming request (Authorization and apikey included) at /<name>/…, as on
// Supabase, and SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY and the project settings
// (QUORVAN_* and the like) through Deno.env. It runs in Deno when there is one (./deno.ts), else
// in this process (./node.ts).
import { Hono } from 'hono';
import type { ApiEnv } from '../http/env.ts';
import { DenoRunner } from './deno.ts';
import { NodeRunner } from './node.ts';
import { notFound, type FunctionRunner } from './responses.ts';
import { openFunctions } from './settings.ts';

export interface FunctionsOptions {
  /** Folder holding one sub-folder per function. */
  functionsDir: string;
  /** Variables visible to functions through Deno.env. */
  env: () => Record<string, string>;
  /** The Deno binary; without one, functions run in this Node process. */
  deno?: string;
  /** supabase/config.toml, whose [functions.<name>] verify_jwt the stack honours. */
  configFile: string;
}

const NAME = /^[a-z0-9-]+$/;
const PREFIX = '/functions/v1';

let warned = false;

export function functionRoutes(opts: FunctionsOptions) {
  const runner: FunctionRunner = opts.deno ? new DenoRunner({ ...opts, deno: opts.deno }) : new NodeRunner(opts);
  if (!opts.deno && !warned) {
    warned = true;
    console.warn('Deno not found: edge functions run in Node, where some code that fails on Supabase works.');
  }

  const app = new Hono<ApiEnv>();
  const run = (name: string, req: Request) => {
    if (!NAME.test(name) || !runner.has(name)) return notFound();
    const url = new URL(req.url);
    url.pathname = url.pathname.slice(PREFIX.length);
    return runner.run(
      name,
      new Request(url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: req.signal,
        duplex: 'half',
      } as RequestInit),
    );
  };
  app.all('/:name/*', (c) => run(c.req.param('name'), c.req.raw));
  app.all('/:name', (c) => run(c.req.param('name'), c.req.raw));

  const open = openFunctions(opts.configFile);
  /** Whether a call to this path needs a valid JWT before it reaches the function (verify_jwt). */
  const requiresJwt = (pathname: string) => !open().has(pathname.slice(PREFIX.length + 1).split('/')[0]);

  return { app, requiresJwt, close: () => runner.close() };
}
