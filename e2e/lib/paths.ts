import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Where `e2e/build.ts` puts the exported web app that the journeys open. */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist/e2e-web');
