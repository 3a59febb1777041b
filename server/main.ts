// `npm run backend`: the local API on PGlite (or DATABASE_URL) until SIGINT/SIGTERM.
import { loadConfig } from './config.ts';
import { runUntilStopped } from './lifecycle.ts';

let config;
try {
  config = loadConfig(process.argv.slice(2), process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

await runUntilStopped(config, (stack) => {
  console.log(`API ready at ${stack.url}`);
  console.log(`anon key: ${stack.anonKey}`);
});
