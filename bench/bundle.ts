// Size of the exported web JavaScript next to a bare expo-router app of the
// same SDK, both built in this run.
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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

function measure(dir: string) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += statSync(file).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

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
  const bareDir = path.join(work, 'bare');
  mkdirSync(bareDir);
  bareApp(bareDir);
  console.log('Exporting the app…');
  exportWeb(root, path.join(work, 'app-out'));
  console.log('Exporting a bare expo-router app…');
  exportWeb(bareDir, path.join(work, 'bare-out'));
  const app = measure(path.join(work, 'app-out'));
  const bare = measure(path.join(work, 'bare-out'));
  console.log('');
  console.log('| build | raw JS | gzip JS |');
  console.log('|---|---|---|');
  console.log(`| QuorvanPOS | ${kb(app.raw)} | ${kb(app.gzip)} |`);
  console.log(`| bare expo-router | ${kb(bare.raw)} | ${kb(bare.gzip)} |`);
  console.log(`| ratio | ${(app.raw / bare.raw).toFixed(2)} | ${(app.gzip / bare.gzip).toFixed(2)} |`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
