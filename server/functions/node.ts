// Edge functions in this Node process, for a machine without Deno: /functions/v1/<name> loads
// supabase/functions/<name>/handler.ts (the default export that index.ts hands to Deno.serve) and
// calls it. The handler reads its settings with `Deno.env.get(NAME)`: a small `globalThis.Deno`
// stand-in answers from process.env, where the project environment is set before each call.
// Node accepts what Deno would refuse (bare npm imports, require), so a function that works here
// may still fail on Supabase.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bootError, workerError, type FunctionRunner } from './responses.ts';

type Handler = (req: Request) => Promise<Response> | Response;

interface DenoShim {
  env: { get(name: string): string | undefined };
}

function installDenoShim() {
  const g = globalThis as { Deno?: DenoShim };
  if (!g.Deno) g.Deno = { env: { get: (name: string) => process.env[name] } };
}

export interface NodeRunnerOptions {
  functionsDir: string;
  env: () => Record<string, string>;
}

export class NodeRunner implements FunctionRunner {
  // Re-imported when the file changes, so edits show without a restart.
  private readonly loaded = new Map<string, { mtime: number; handler: Handler }>();

  constructor(private readonly opts: NodeRunnerOptions) {}

  private file(name: string) {
    return path.join(this.opts.functionsDir, name, 'handler.ts');
  }

  has(name: string): boolean {
    return existsSync(this.file(name));
  }

  private async load(name: string): Promise<Handler> {
    const file = this.file(name);
    const mtime = statSync(file).mtimeMs;
    const cached = this.loaded.get(file);
    if (cached && cached.mtime === mtime) return cached.handler;
    const mod = (await import(`${pathToFileURL(file).href}?v=${mtime}`)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error('handler.ts has no default export function');
    const handler = mod.default as Handler;
    this.loaded.set(file, { mtime, handler });
    return handler;
  }

  async run(name: string, req: Request): Promise<Response> {
    Object.assign(process.env, this.opts.env());
    installDenoShim();
    let handler: Handler;
    try {
      handler = await this.load(name);
    } catch (err) {
      console.error(`function ${name}: failed to load:`, (err as Error).message);
      return bootError();
    }
    try {
      return await handler(req);
    } catch (err) {
      console.error(`function ${name}: uncaught error:`, (err as Error).message);
      return workerError();
    }
  }

  async close(): Promise<void> {}
}
