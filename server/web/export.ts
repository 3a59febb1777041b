import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.ts';
import { writeServiceWorker } from './serviceWorker.ts';

function exportCommand(projectDir: string, outDir: string, env: Record<string, string>) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outDir), '--clear'];
  const options: SpawnOptions = {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  };
  return { args, options };
}

/**
 * `expo export` of the web app in `projectDir` into `outDir`, with its service worker;
 * throws with Metro's output on failure.
 */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  const { args, options } = exportCommand(projectDir, outDir, env);
  const res = spawnSync('npx', args, { ...options, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) {
    throw new Error(`expo export failed (${res.status}):\n${res.stdout}\n${res.stderr}`);
  }
  await writeServiceWorker(outDir, options.env);
}

// What the bundle cannot depend on: the backend, its tests and tools, outputs and caches.
const NOT_INPUTS = new Set([
  '.git',
  '.expo',
  '.data',
  '.ci',
  'dist',
  'web-build',
  'coverage',
  'test-results',
  'node_modules',
  'server',
  'supabase',
  'e2e',
  'bench',
  'tests',
]);
const NOT_INPUT_FILE = /(\.md|\.log|\.test\.tsx?)$/;

function inputFiles(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = path.posix.join(rel, entry.name);
    if (!rel && NOT_INPUTS.has(entry.name)) continue;
    if (entry.isDirectory()) out.push(...inputFiles(dir, name));
    else if (entry.isFile() && !NOT_INPUT_FILE.test(entry.name)) out.push(name);
  }
  return out;
}

/**
 * A digest of everything a web export reads: the app's files (path, size, time),
 * the installed packages (npm's record of node_modules) and the EXPO_PUBLIC_*
 * variables, which are inlined in the bundle.
 */
export function webInputsDigest(projectDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const files = inputFiles(projectDir);
  files.push('node_modules/.package-lock.json');
  for (const file of files.sort()) {
    const full = path.join(projectDir, file);
    const st = existsSync(full) ? statSync(full) : undefined;
    hash.update(`${file}\0${st?.size ?? '-'}\0${st?.mtimeMs ?? '-'}\n`);
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${env[key]}\n`);
  }
  return hash.digest('hex');
}

/** Where the digest of the inputs of the build in outDir is kept: beside it, so it is never served. */
const stampOf = (outDir: string) => path.resolve(outDir) + '.inputs';

/** Whether outDir holds an export made from the inputs as they are now. */
export function webExportIsCurrent(projectDir: string, outDir: string): boolean {
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampOf(outDir))) return false;
  return readFileSync(stampOf(outDir), 'utf8').trim() === webInputsDigest(projectDir);
}

export interface BuildProgress {
  seconds: number;
  step: 'bundling' | 'writing' | 'compressing';
}

/**
 * The web export `npm start` serves: exported, given its service worker, precompressed (brotli and gzip) and
 * stamped with its inputs' digest, reporting its progress every second.
 */
export async function buildWeb(opts: {
  projectDir: string;
  outDir: string;
  onProgress(p: BuildProgress): void;
}): Promise<{ bytes: number; brotliBytes: number }> {
  // The digest is taken before: a file edited during the build makes the next start build again.
  const digest = webInputsDigest(opts.projectDir);
  // A build that fails half-way must not pass for the previous one.
  rmSync(stampOf(opts.outDir), { force: true });
  const started = Date.now();
  let step: BuildProgress['step'] = 'bundling';
  const tick = setInterval(() => opts.onProgress({ seconds: Math.round((Date.now() - started) / 1000), step }), 1000);
  try {
    const { args, options } = exportCommand(opts.projectDir, opts.outDir, {});
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // Metro prints this once the bundle is done; the files are written next.
        if (output.includes(' Bundled ')) step = 'writing';
      };
      child.stdout!.on('data', collect);
      child.stderr!.on('data', collect);
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
      );
    });
    // The worker lists the files as exported; its own compressed copies are made with the rest.
    await writeServiceWorker(opts.outDir, options.env);
    step = 'compressing';
    const sizes = await precompress(opts.outDir);
    writeFileSync(stampOf(opts.outDir), digest + '\n');
    return sizes;
  } finally {
    clearInterval(tick);
  }
}
