// `npm run backend`: the local API on PGlite (or DATABASE_URL) until SIGINT/SIGTERM.
import { createStack } from './app.ts';
import { loadConfig } from './config.ts';

async function main() {
  let config;
  try {
    config = loadConfig(process.argv.slice(2), process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const stack = await createStack(config);
  console.log(`API ready at ${stack.url}`);
  console.log(`anon key: ${stack.anonKey}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await stack.close();
      process.exit(0);
    } catch (err) {
      console.error('Stopping failed:', (err as Error).message);
      process.exit(1);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
