// Each API role's statement_timeout, as PostgREST applies it per request on the platform, and
// a runaway query answered as PostgREST answers it.
import { describe, test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';
import { loadConfig } from '../config.ts';

/**
 * Starts a harness on the timeout fixture and reads the setting back through an rpc, so the
 * assertions see what a request runs with and not what the configuration says. The helper gathers
 * one value per role, and the tests compare the whole object, so a setting that spills over to
 * another role fails as well. The nested group shares one harness between its tests, while the
 * other database tests start and close their own. The last test needs no database and calls
 * loadConfig directly.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures-timeout');

/** statement_timeout inside a request of anon, a signed-in user and the service role. */
async function timeouts(h: Harness) {
  // The random part lets the helper run again on the same database without signing up the same
  // user twice.
  const { client } = await h.signUp(`timeout-${Math.random().toString(36).slice(2)}@example.com`);
  const out: Record<string, unknown> = {};
  for (const [role, c] of [
    ['anon', h.anon],
    ['authenticated', client],
    ['service_role', h.service],
  ] as const) {
    const { data, error } = await c.rpc('current_timeout');
    assert.equal(error, null, role);
    out[role] = data;
  }
  return out;
}

for (const [driver, serverUrl] of drivers) {
  describe(`statement timeouts on ${driver}`, () => {
    test("the platform defaults, the service role keeping the connection role's 8 s", async () => {
      const h = await startHarness(serverUrl, { dir: FIXTURE });
      try {
        assert.deepEqual(await timeouts(h), { anon: '3s', authenticated: '8s', service_role: '8s' });
      } finally {
        await h.close();
      }
    });

    describe('settings of the local stack', () => {
      let h: Harness;
      before(async () => {
        // The authenticated role is left out on purpose: its value must stay at 8s while the other
        // two change.
        h = await startHarness(serverUrl, {
          dir: FIXTURE,
          env: { STATEMENT_TIMEOUT_ANON: '300ms', STATEMENT_TIMEOUT_SERVICE_ROLE: '0' },
        });
      });
      after(() => h.close());

      test("override the role's own, one role at a time", async () => {
        assert.deepEqual(await timeouts(h), { anon: '300ms', authenticated: '8s', service_role: '0' });
      });

      test(
        "a runaway query is cancelled with 57014 in PostgREST's form, and the next request is served",
        { skip: driver === 'pglite' && 'the embedded database keeps the setting but has no timer to cancel with' },
        async () => {
          // The sleep lasts 10 s and the limit is 300 ms. The 5 s bound leaves room for a slow
          // machine, yet an answer that waited for the sleep to end would still fail.
          const started = Date.now();
          const res = await h.raw('/rpc/sleep_for', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ seconds: 10 }),
          });
          assert.ok(Date.now() - started < 5000, `answered after ${Date.now() - started} ms`);
          assert.equal(res.status, 500);
          assert.deepEqual(await res.json(), {
            code: '57014',
            details: null,
            hint: null,
            message: 'canceling statement due to statement timeout',
          });
          const { error } = await h.anon.rpc('sleep_for', { seconds: 1 });
          assert.equal(error?.code, '57014', 'through supabase-js too');
          // 50 ms fits within anon's 300 ms, so this succeeds where the 1 s sleep was cancelled.
          // The 0.5 s sleep below would be cancelled too if anon's limit reached the service role.
          const quick = await h.anon.rpc('sleep_for', { seconds: 0.05 });
          assert.deepEqual([quick.status, quick.data], [200, 'awake']);
          // No timeout at all for the role set to 0.
          assert.equal((await h.service.rpc('sleep_for', { seconds: 0.5 })).data, 'awake');
        },
      );
    });

    // Roles belong to the whole server: only the embedded database, which is this test's alone,
    // has its roles changed.
    test(
      'alter role … set, then notify pgrst reload config, applies to the next requests',
      { skip: driver !== 'pglite' && 'roles are shared by every database of the server' },
      async () => {
        const h = await startHarness(serverUrl, { dir: FIXTURE });
        try {
          // The reset takes away anon's own 3s, yet the next request must still report it, because
          // nothing has asked for a reload so far.
          await h.stack.db.exec(
            `alter role anon reset statement_timeout; alter role authenticated set statement_timeout = '1500ms'`,
          );
          assert.equal((await h.anon.rpc('current_timeout')).data, '3s', 'read at start and on reload only');
          await h.stack.db.exec(`notify pgrst, 'reload config'`);
          let seen: unknown;
          // The reload happens some time after notify returns, so this polls up to 50 times with
          // 20 ms pauses, about a second plus the requests. Running out of tries raises nothing
          // here; the comparison below then fails.
          for (let i = 0; i < 50 && seen !== '8s'; i++) {
            await new Promise((r) => setTimeout(r, 20));
            seen = (await h.anon.rpc('current_timeout')).data;
          }
          // A role without a timeout of its own keeps the connection role's.
          assert.deepEqual(await timeouts(h), { anon: '8s', authenticated: '1500ms', service_role: '8s' });
        } finally {
          await h.close();
        }
      },
    );
  });
}

test('a statement timeout that PostgreSQL would not read is refused at start', () => {
  // Values come back as written, so '2 min' is not converted, and roles without a setting get no
  // entry. A bare '1500' is accepted without a unit.
  for (const ok of ['3s', '500ms', '0', '2 min', '1500']) {
    assert.deepEqual(loadConfig([], { STATEMENT_TIMEOUT_ANON: ok }).statementTimeouts, { anon: ok });
  }
  // The pattern requires the error to name the setting at fault, so a failure for another reason
  // does not pass.
  for (const bad of ['3 seconds', '-1s', "3s'; drop table x"]) {
    assert.throws(() => loadConfig([], { STATEMENT_TIMEOUT_AUTHENTICATED: bad }), /STATEMENT_TIMEOUT_AUTHENTICATED/);
  }
});
