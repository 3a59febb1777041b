// With no push service configured, the sender says so once in the log, sends nothing, and still
// marks the notifications handled so that configuring one later does not send stale ones.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { startScheduler } from '../scheduler.ts';

let stack: Stack;

before(async () => {
  // Removed before the stack starts, so that a value exported in the shell running the tests does
  // not decide the outcome.
  delete process.env.QUORVAN_PUSH_URL;
  stack = await startTestStack();
});
after(() => stack?.close());

test('no push URL: skipped, said once, queue drained', async (t) => {
  const owner = await stack.db.query(
    `insert into auth.users (id, email, encrypted_password) values (gen_random_uuid(), 'awa@example.com', 'x') returning id`,
  );
  const ownerId = owner.rows[0].id as string;
  const shop = await stack.db.query(
    `insert into public.shops (name, type, owner_id) values ('Boutique Awa', 'BOUTIQUE', $1) returning id`,
    [ownerId],
  );
  await stack.db.query(`insert into public.profiles (id, shop_id, role, name) values ($1, $2, 'OWNER', 'Awa')`, [
    ownerId,
    shop.rows[0].id,
  ]);
  await stack.db.query(`select private.notify($1, $2, 'ANOMALY', 'Anomalie', 'Écart')`, [shop.rows[0].id, ownerId]);

  // Silences and records the log. It is in place before the scheduler starts so that a message
  // from the first run is captured, and the test context restores it at the end.
  const log = t.mock.method(console, 'log', () => undefined);
  const scheduler = startScheduler(stack, 0);
  await scheduler.tick();
  // A second notification gives the next run work to do again. Two runs with something queued and
  // a single log line together show that the message is not repeated.
  await stack.db.query(`select private.notify($1, $2, 'ANOMALY', 'Anomalie', 'Écart')`, [shop.rows[0].id, ownerId]);
  await scheduler.tick();
  scheduler.stop();

  const lines = log.mock.calls.map((c) => String(c.arguments[0])).filter((l) => l.includes('QUORVAN_PUSH_URL'));
  assert.equal(lines.length, 1);
  // Counts across the whole table, so both notifications must have received a pushed_at value
  // although nothing was delivered.
  const left = await stack.db.query(`select count(*)::int as n from public.notifications where pushed_at is null`);
  assert.equal(left.rows[0].n, 0);
});
