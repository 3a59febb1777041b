// The local stand-in for the hosted backend's pg_cron jobs: every period, the periodic
// notifications (daily summaries, credit reminders) and then the push sender, the same SQL
// function and the same edge function the hosted jobs call.
import type { Stack } from './app.ts';

export interface Scheduler {
  /** One run now; resolves when it is over. Runs never overlap. */
  tick(): Promise<void>;
  stop(): void;
}

export function startScheduler(stack: Stack, intervalMs: number): Scheduler {
  let running: Promise<void> | null = null;

  const run = async () => {
    await stack.db.query('select private.run_scheduled_notifications()');
    const res = await fetch(`${stack.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { apikey: stack.serviceRoleKey, authorization: `Bearer ${stack.serviceRoleKey}` },
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`send-push answered ${res.status}`);
  };

  const tick = () => {
    running ??= run()
      .catch((err: Error) => console.error('scheduler:', err.message))
      .finally(() => {
        running = null;
      });
    return running;
  };

  const timer = intervalMs > 0 ? setInterval(() => void tick(), intervalMs) : null;
  timer?.unref();
  return {
    tick,
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}
