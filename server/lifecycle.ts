import { createStack, type Stack } from './app.ts';
import type { StackConfig } from './config.ts';
import { startScheduler } from './scheduler.ts';
import { outboxNotice } from './mail/access.ts';

/** Starts the stack and keeps it up until SIGINT/SIGTERM, then closes it cleanly. */
export async function runUntilStopped(config: StackConfig, onReady: (stack: Stack) => void): Promise<void> {
  let stack: Stack;
  try {
    stack = await createStack(config);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  const scheduler = startScheduler(stack, config.scheduleIntervalMs);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    scheduler.stop();
    try {
      await stack.close();
      process.exit(0);
    } catch (err) {
      console.error('Stopping failed:', (err as Error).message);
      process.exit(1);
    }
  };
  // Before saying it is ready: a signal sent on that line must find the handlers in place.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  onReady(stack);
  const outbox = outboxNotice(config, stack.url);
  if (outbox) console.log(outbox);
}
