// `npm start`: exports the web app (unless nothing it is built from changed since the
// last export), then serves it and the API on one origin with the dev outbox on.
// Takes the same options as `npm run backend`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';
import { buildWeb, webExportIsCurrent, type BuildProgress } from './web/export.ts';
import { runUntilStopped } from './lifecycle.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist/web');

let config;
try {
  config = loadConfig(process.argv.slice(2), { DEV_MAIL: '1', ...process.env });
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const STEPS: Record<BuildProgress['step'], string> = {
  bundling: 'bundling with Metro',
  writing: 'writing the files',
  compressing: 'compressing (brotli, gzip)',
};
const megabytes = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`;

if (webExportIsCurrent(root, webDir)) {
  console.log('Web app unchanged since the last export: serving dist/web as it is.');
} else {
  console.log('Building the web app (expo export)…');
  const started = Date.now();
  let lastStep = '';
  try {
    const sizes = await buildWeb({
      projectDir: root,
      outDir: webDir,
      onProgress({ seconds, step }) {
        const line = `  ${seconds} s: ${STEPS[step]}…`;
        // One line rewritten in place on a terminal; in a log, a line per step and every 10 s.
        if (process.stdout.isTTY) process.stdout.write(`\r${line}`);
        else if (step !== lastStep || seconds % 10 === 0) console.log(line);
        lastStep = step;
      },
    });
    if (process.stdout.isTTY) process.stdout.write('\n');
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(
      `Web app built in ${seconds} s: ${megabytes(sizes.bytes)} to compress, ${megabytes(sizes.brotliBytes)} sent with brotli.`,
    );
  } catch (err) {
    if (process.stdout.isTTY) process.stdout.write('\n');
    console.error((err as Error).message);
    process.exit(1);
  }
}

await runUntilStopped({ ...config, web: webDir }, (stack) => {
  console.log(`QuorvanPOS is running: open ${stack.url} in a browser.`);
});
