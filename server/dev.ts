// `npm run dev`: the API on all interfaces plus `expo start`, so a phone running
// Expo Go on the same network reaches both. EXPO_PUBLIC_SUPABASE_URL overrides
// the LAN address guessed here.
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.ts';
import { runUntilStopped } from './lifecycle.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function lanAddress(): string {
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return '127.0.0.1';
}

let config;
try {
  config = loadConfig(process.argv.slice(2), { DEV_MAIL: '1', HOST: '0.0.0.0', ...process.env });
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const apiUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? `http://${lanAddress()}:${config.port}`;
// E-mailed links and token issuers must name the address the phone reaches.
config.apiExternalUrl ??= apiUrl;

await runUntilStopped(config, (stack) => {
  console.log(`API ready at ${stack.url} (phones use ${apiUrl})`);
  const expo = spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: apiUrl, EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey },
  });
  expo.on('exit', (code) => process.kill(process.pid, code === 0 ? 'SIGTERM' : 'SIGINT'));
});
