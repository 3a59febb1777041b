// Starts one local backend for the whole integration run and hands its URL
// and keys to the tests through the environment.
const { spawn } = require('node:child_process');
const path = require('node:path');
const readline = require('node:readline');

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, '../../..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/serve.ts'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  globalThis.__QUORVAN_STACK__ = child;
  const line = await new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the test backend exited with code ${code}`)));
  });
  const { url, anonKey, serviceRoleKey } = JSON.parse(line);
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = serviceRoleKey;
};
