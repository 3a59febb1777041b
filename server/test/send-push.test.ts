// Push delivery through the stack's timer: the periodic run writes notifications, the send-push
// function takes them to a small push service started here, which records what it receives.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { startScheduler, type Scheduler } from '../scheduler.ts';

/**
 * The part of a push message these tests look at; the recording service parses request bodies as
 * arrays of it.
 */
interface Message {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * The address the fake service reports as unregistered. It is shared by the service and the token
 * fixtures, so both must use this constant.
 */
const GONE = 'ExponentPushToken[gone]';

/** Answers like the Expo push service: one ticket per message, DeviceNotRegistered for GONE. */
async function recordingPushService(): Promise<{ url: string; requests: Message[][]; server: Server }> {
  // One entry per HTTP request, each holding that request's messages. Keeping the nesting lets a
  // test check batch sizes, while flat() gives the messages in arrival order.
  const requests: Message[][] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const messages = JSON.parse(text) as Message[];
      requests.push(messages);
      // Tickets are mapped from the messages in order, so the ticket at index i answers message i.
      // The error ticket does not name the address, which leaves position as the way to match it.
      const data = messages.map((m) =>
        m.to === GONE
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${m.to}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback is required because
  // address() returns null until the server is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`, requests, server };
}

let push: Awaited<ReturnType<typeof recordingPushService>>;
let stack: Stack;
let scheduler: Scheduler;
let shopId: string;
let ownerId: string;

/**
 * Reads stack when called, not when defined, so it can be declared before the set-up assigns it.
 */
const sql = (text: string, params: unknown[] = []) => stack.db.query(text, params);

before(async () => {
  // The push service must be up first because its port goes into the environment the stack is
  // started with.
  push = await recordingPushService();
  stack = await startTestStack({ env: { QUORVAN_PUSH_URL: push.url } });
  scheduler = startScheduler(stack, 0);
  const owner = await sql(
    `insert into auth.users (id, email, encrypted_password) values (gen_random_uuid(), 'awa@example.com', 'x') returning id`,
  );
  ownerId = owner.rows[0].id as string;
  const shop = await sql(
    `insert into public.shops (name, type, owner_id) values ('Boutique Awa', 'BOUTIQUE', $1) returning id`,
    [ownerId],
  );
  shopId = shop.rows[0].id as string;
  await sql(`insert into public.profiles (id, shop_id, role, name) values ($1, $2, 'OWNER', 'Awa')`, [ownerId, shopId]);
  await sql(`insert into public.shop_settings (shop_id) values ($1)`, [shopId]);
  // Two phones for the same owner: one the service accepts and one it reports as gone.
  for (const token of ['ExponentPushToken[phone]', GONE]) {
    await sql(`insert into public.notification_tokens (user_id, shop_id, expo_push_token) values ($1, $2, $3)`, [
      ownerId,
      shopId,
      token,
    ]);
  }
});
after(async () => {
  // The scheduler stops before the stack it works on is closed, so no run starts against a closed
  // database. The push service goes last, as a sender may still be using it.
  scheduler?.stop();
  await stack?.close();
  push?.server.close();
});

describe('push delivery', () => {
  test('the periodic run and the sender bring the daily summary to every active phone, once', async () => {
    // Emptied in place because the service keeps pushing into this same array; replacing it with a
    // new one would leave the test reading a list that stays empty.
    push.requests.length = 0;
    // Past the closing hour in the shop's zone (UTC+0) whenever the test runs.
    await sql(`update public.shop_settings set closing_time = '00:00' where shop_id = $1`, [shopId]);
    await scheduler.tick();
    // The second run is there for the "once" in the test's name: a summary written or sent again
    // would add entries to the exact list compared below.
    await scheduler.tick();
    const messages = push.requests.flat();
    assert.deepEqual(
      messages.map((m) => [m.to, m.data.type]),
      [
        ['ExponentPushToken[phone]', 'DAILY_SUMMARY'],
        [GONE, 'DAILY_SUMMARY'],
      ],
    );
    assert.match(messages[0].title, /^Résumé du /);
    assert.match(messages[0].body, /^Ventes : 0 FCFA/);

    // The service said the second phone is gone: it is turned off and gets nothing more.
    const tokens = await sql(`select expo_push_token, is_active from public.notification_tokens order by 1`);
    // Only the refused address changes state. Switching off both phones, or none, would break this
    // comparison.
    assert.deepEqual(
      tokens.rows.map((r) => [r.expo_push_token, r.is_active]),
      [
        [GONE, false],
        ['ExponentPushToken[phone]', true],
      ],
    );
  });

  test('sends at most 100 messages a request', async () => {
    push.requests.length = 0;
    // Queues 130 notifications in one statement, more than one request may carry.
    await sql(
      `select private.notify($1, $2, 'ANOMALY', 'Anomalie ' || n, 'Écart de caisse') from generate_series(1, 130) n`,
      [shopId, ownerId],
    );
    await scheduler.tick();
    // 130 notifications give 130 messages only because the previous test left the owner with a
    // single active phone. With both still active there would be 260, so this test depends on
    // running after that one.
    assert.deepEqual(
      push.requests.map((r) => r.length),
      [100, 30],
    );
    // Written in one statement, they share their time: only the set is fixed, each once.
    const titles = push.requests.flat().map((m) => m.title);
    assert.deepEqual(new Set(titles), new Set(Array.from({ length: 130 }, (_, i) => `Anomalie ${i + 1}`)));
    // The set comparison alone would hide a title sent twice, so the raw count is checked as well.
    assert.equal(titles.length, 130);
  });

  test('only the service key may call the sender', async () => {
    // The anon key is a valid signed key for this project, so the refusal is about its role and
    // not about a missing or malformed token.
    const res = await fetch(`${stack.url}/functions/v1/send-push`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, authorization: `Bearer ${stack.anonKey}` },
    });
    assert.equal(res.status, 401);
  });
});
