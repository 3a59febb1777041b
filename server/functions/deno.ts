// Edge functions in Deno, the runtime Supabase runs them on: one `deno run` process per function,
// serving supabase/functions/<name>/index.ts, started on the first request and kept for the next
// ones. A request after any file under the functions folder changed starts a fresh process and
// retires the old one, so edits show without restarting the stack. What fails to load on Supabase
// (a bare npm import, Node's require, an index.ts that never calls Deno.serve) fails here too.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { bootError, workerError, type FunctionRunner } from './responses.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PRELOAD = path.join(here, 'deno', 'preload.ts');
const LISTENING = '\u0001listening ';
/** A first start may download and compile remote imports. */
const START_TIMEOUT_MS = 30_000;
// The process's own environment stays out, as on Supabase; these only let Deno find its cache and the network.
const PASSED_THROUGH = ['HOME', 'DENO_DIR', 'XDG_CACHE_HOME', 'TMPDIR', 'HTTP_PROXY', 'HTTPS_PROXY', 'NO_PROXY'];
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade'];

/** The Deno binary: DENO_BIN, else the one the project installs, else one on PATH. */
export function findDeno(env: Record<string, string | undefined>): string | undefined {
  if (env.DENO_BIN) return env.DENO_BIN;
  const candidates = [
    path.resolve(here, '../../node_modules/.bin/deno'),
    ...(env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'deno')),
  ];
  return candidates.find((file) => file !== 'deno' && existsSync(file));
}

interface Worker {
  child: ChildProcess;
  port: number;
  inflight: number;
  retired: boolean;
}

interface Slot {
  /** The functions folder's state the process was started from. */
  stamp: string;
  /** Rejected when the function failed to start: answered as such until a file changes. */
  ready: Promise<Worker>;
}

export interface DenoRunnerOptions {
  deno: string;
  functionsDir: string;
  env: () => Record<string, string>;
}

export class DenoRunner implements FunctionRunner {
  private readonly slots = new Map<string, Slot>();
  private readonly children = new Set<ChildProcess>();

  constructor(private readonly opts: DenoRunnerOptions) {}

  has(name: string): boolean {
    return existsSync(path.join(this.opts.functionsDir, name, 'index.ts'));
  }

  async run(name: string, req: Request): Promise<Response> {
    const stamp = this.stamp();
    let slot = this.slots.get(name);
    if (slot && slot.stamp !== stamp) {
      slot.ready.then(
        (w) => this.retire(w),
        () => undefined,
      );
      slot = undefined;
    }
    if (!slot) {
      slot = { stamp, ready: this.start(name) };
      slot.ready.catch(() => undefined);
      this.slots.set(name, slot);
    }
    let worker: Worker;
    try {
      worker = await slot.ready;
    } catch (err) {
      console.error(`function ${name}: failed to start: ${(err as Error).message}`);
      return bootError();
    }
    worker.inflight++;
    try {
      return await forward(worker.port, req);
    } catch (err) {
      if (req.signal.aborted) throw err;
      console.error(`function ${name}: no answer: ${(err as Error).message}`);
      // Gone or going: the next request starts another process.
      if (this.slots.get(name) === slot) this.slots.delete(name);
      this.retire(worker);
      return workerError();
    } finally {
      worker.inflight--;
      if (worker.retired && worker.inflight === 0) worker.child.kill();
    }
  }

  async close(): Promise<void> {
    const exits = [...this.children].map(
      (child) =>
        new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve()))),
    );
    for (const child of this.children) child.kill();
    this.slots.clear();
    await Promise.all(exits);
  }

  /** Every file's size and time under the functions folder: shared modules count as much as index.ts. */
  private stamp(): string {
    const entries = readdirSync(this.opts.functionsDir, { recursive: true, withFileTypes: true });
    let stamp = '';
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      // An editor's temporary file may be gone already.
      const stat = statSync(path.join(entry.parentPath, entry.name), { throwIfNoEntry: false });
      if (stat) stamp += `${entry.parentPath}/${entry.name}:${stat.mtimeMs}:${stat.size}\n`;
    }
    return stamp;
  }

  private retire(worker: Worker) {
    worker.retired = true;
    if (worker.inflight === 0) worker.child.kill();
  }

  private start(name: string): Promise<Worker> {
    const { functionsDir } = this.opts;
    const dir = path.join(functionsDir, name);
    const config = ['deno.json', 'deno.jsonc'].map((f) => path.join(dir, f)).find((f) => existsSync(f));
    const args = [
      'run',
      '--no-prompt',
      '--no-lock',
      config ? `--config=${config}` : '--no-config',
      '--allow-net',
      '--allow-env',
      `--allow-read=${functionsDir}`,
      `--allow-write=${os.tmpdir()}`,
      `--preload=${PRELOAD}`,
      path.join(dir, 'index.ts'),
    ];
    const env: Record<string, string> = {};
    for (const key of PASSED_THROUGH) if (process.env[key]) env[key] = process.env[key]!;
    Object.assign(env, this.opts.env(), { NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1', DENO_NO_PACKAGE_JSON: '1' });

    const child = spawn(this.opts.deno, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
    this.children.add(child);
    return new Promise<Worker>((resolve, reject) => {
      let worker: Worker | undefined;
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`not listening after ${START_TIMEOUT_MS / 1000} s`));
      }, START_TIMEOUT_MS);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (!worker && line.startsWith(LISTENING)) {
          clearTimeout(timer);
          worker = { child, port: Number(line.slice(LISTENING.length)), inflight: 0, retired: false };
          resolve(worker);
        } else {
          console.log(`function ${name}: ${line}`);
        }
      });
      createInterface({ input: child.stderr! }).on('line', (line) => console.error(`function ${name}: ${line}`));
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        this.children.delete(child);
        reject(new Error(signal ? `stopped by ${signal}` : `exited with code ${code}`));
        // A process that dies while serving is replaced on the next request.
        const slot = this.slots.get(name);
        if (worker && slot)
          slot.ready.then(
            (w) => w === worker && this.slots.delete(name),
            () => undefined,
          );
      });
    });
  }
}

/** The request as the function's own server receives it, and its answer as the client gets it. */
async function forward(port: number, req: Request): Promise<Response> {
  const { pathname, search } = new URL(req.url);
  const headers = new Headers(req.headers);
  for (const name of [...HOP_BY_HOP, 'host', 'content-length']) headers.delete(name);
  const res = await fetch(`http://127.0.0.1:${port}${pathname}${search}`, {
    method: req.method,
    headers,
    body: req.body,
    redirect: 'manual',
    signal: req.signal,
    duplex: 'half',
  } as RequestInit);
  const out = new Headers(res.headers);
  for (const name of HOP_BY_HOP) out.delete(name);
  // fetch has already decoded a compressed body.
  if (out.has('content-encoding')) {
    out.delete('content-encoding');
    out.delete('content-length');
  }
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers: out });
}
