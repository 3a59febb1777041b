// Size of the exported web JavaScript next to a bare expo-router app of the
// same SDK, both built in this run: what the page loads at start (the scripts
// index.html names) and everything exported, lazily loaded chunks included.
import {
  mkdtempSync,
  mkdirSync,
  writeFileSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  rmSync,
  statSync,
} from 'node:fs';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../server/web/export.ts';

/**
 * Found from the script's own location, so the bench can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the export recursively. Source maps stay out of the total, since their names end in .map
 * and not .js.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

// The scripts the page itself names; chunks loaded by import() are not among them.
function startScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Inline scripts have no src and are skipped. A src such as "/static/a.js" is joined under dir,
  // its leading slash included, and decoded first because the file on disk carries the unescaped
  // name.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, decodeURI(m[1])));
}

/**
 * Files are compressed one by one, as separate downloads would be, so the gzip figure is a sum and
 * not the size of one archive.
 */
function measure(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += statSync(file).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Writes the smallest app that still exports. It takes its dependencies from the real package.json
 * and links the same node_modules, so both builds use the same library versions and the gap
 * between them comes from the app's side.
 */
function bareApp(dir: string) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry', dependencies: pkg.dependencies }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        plugins: ['expo-router'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'app/_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    path.join(dir, 'app/index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Home() {\n  return (\n    <View>\n      <Text>Bonjour</Text>\n    </View>\n  );\n}\n",
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const work = mkdtempSync(path.join(os.tmpdir(), 'quorvan-bundle-'));
try {
  const bareSource = path.join(work, 'bare');
  mkdirSync(bareSource);
  bareApp(bareSource);
  console.log('Exporting the app…');
  await exportWeb(root, path.join(work, 'app-out'));
  console.log('Exporting a bare expo-router app…');
  await exportWeb(bareSource, path.join(work, 'bare-out'));
  const appDir = path.join(work, 'app-out');
  const bareDir = path.join(work, 'bare-out');
  // Start scripts are counted again within the total, so the lazily loaded part is the difference
  // between the two.
  const app = { start: measure(startScripts(appDir)), all: measure(jsFiles(appDir)) };
  const bare = { start: measure(startScripts(bareDir)), all: measure(jsFiles(bareDir)) };
  console.log('');
  console.log('| build | raw JS at start | gzip JS at start | raw JS, all chunks | gzip JS, all chunks |');
  console.log('|---|---|---|---|---|');
  for (const [name, m] of [
    ['QuorvanPOS', app],
    ['bare expo-router', bare],
  ] as const) {
    console.log(`| ${name} | ${kb(m.start.raw)} | ${kb(m.start.gzip)} | ${kb(m.all.raw)} | ${kb(m.all.gzip)} |`);
  }
  // App over bare: 3072 KiB against 1024 KiB prints 3.00.
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `| ratio | ${ratio(app.start.raw, bare.start.raw)} | ${ratio(app.start.gzip, bare.start.gzip)} | ` +
      `${ratio(app.all.raw, bare.all.raw)} | ${ratio(app.all.gzip, bare.all.gzip)} |`,
  );
} finally {
  // Runs even when an export fails. The node_modules link inside is removed as a link; the
  // directory it points to stays.
  rmSync(work, { recursive: true, force: true });
}
