// Starts an in-memory test stack in its own process for test runners that
// cannot load the server's ES modules (jest): prints one JSON line with the
// URL and keys, then runs until stdin closes or a signal arrives.
import { startTestStack } from './stack.ts';

const stack = await startTestStack();
process.stdout.write(
  JSON.stringify({ url: stack.url, anonKey: stack.anonKey, serviceRoleKey: stack.serviceRoleKey }) + '\n',
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
