// Exports the web app once before the journeys run (each test file is its own process).
import { exportWeb } from '../server/web/export.ts';
import { findChromium } from './lib/chromium.ts';
import { ROOT, WEB_DIR } from './lib/paths.ts';

findChromium();
const started = Date.now();
await exportWeb(ROOT, WEB_DIR);
console.log(`web app exported to ${WEB_DIR} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
