// `npm start`: exports the web app, then serves it and the API on one origin
// with the dev outbox on. Takes the same options as `npm run backend`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';
import { exportWeb } from './web/export.ts';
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

console.log('Building the web app (expo export)…');
try {
  exportWeb(root, webDir);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

await runUntilStopped({ ...config, web: webDir }, (stack) => {
  console.log(`QuorvanPOS is running: open ${stack.url} in a browser.`);
  console.log(`Outgoing e-mails: ${stack.url}/_dev/mail?to=<address>`);
});
