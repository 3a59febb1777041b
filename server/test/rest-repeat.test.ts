// A read repeated with the same URL, or a call with the same argument names, reuses
// its plan: each repetition must still answer for its own headers, arguments and caller.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';
import { MAX_JSON_DEPTH } from '../http/limits.ts';

for (const [driver, serverUrl] of drivers) {
  describe(`repeated reads on ${driver}`, () => {
    let h: Harness;
    // One harness serves all tests of a driver, so rows and users made by one test are still there
    // for the next.
    before(async () => {
      h = await startHarness(serverUrl);
    });
    after(() => h.close());

    test('the same URL answers for its own headers, twice in a row each', async () => {
      const url = '/people?select=id&order=id&id=lte.3';
      // Each entry holds a label, headers, status, the body or error code, and Content-Range.
      // Range is zero-based and inclusive, so 1-1 returns the second row, id 2. The total is *
      // unless a count is requested. With count=exact, one row out of 3 is known to be partial and
      // the status becomes 206.
      const cases: [string, Record<string, string>, number, unknown, string | null][] = [
        ['plain', {}, 200, [{ id: 1 }, { id: 2 }, { id: 3 }], '0-2/*'],
        ['a range', { Range: '1-1' }, 200, [{ id: 2 }], '1-1/*'],
        ['counted', { Prefer: 'count=exact', Range: '0-0' }, 206, [{ id: 1 }], '0-0/3'],
        ['one object', { Accept: 'application/vnd.pgrst.object+json' }, 406, 'PGRST116', null],
        ['another schema', { 'Accept-Profile': 'other' }, 406, 'PGRST106', null],
      ];
      // The second round begins with the plain read right after two refusals, so an error or a
      // header's effect kept with the reused plan would show up there.
      for (let round = 0; round < 2; round++) {
        for (const [label, headers, status, body, range] of cases) {
          const res = await h.raw(url, { headers });
          const json = await res.json();
          assert.equal(res.status, status, `${label}, round ${round}`);
          // Error bodies also carry messages, so only their code is compared.
          assert.deepEqual(status < 300 ? json : json.code, body, `${label}, round ${round}`);
          assert.equal(res.headers.get('content-range'), range, `${label}, round ${round}`);
        }
      }
    });

    test("a repeated read still runs as its caller, under the caller's row security", async () => {
      // Each user reads his own notes only.
      const [a, b] = await Promise.all([
        h.signUp(`repeat-a-${driver}@example.com`),
        h.signUp(`repeat-b-${driver}@example.com`),
      ]);
      // The insert gives no owner_id. The reads below expect the caller's id in it, so the
      // database has to fill it in per user.
      for (const [client, body] of [
        [a.client, 'note of a'],
        [b.client, 'note of b'],
      ] as const) {
        const { error } = await client.from('notes').insert({ body });
        assert.equal(error, null);
      }
      // All three reads send the same URL and differ only in the caller. Going back to a after b
      // catches rows or an identity left over from the previous caller.
      for (const [who, client, owner, body] of [
        ['a', a.client, a.id, 'note of a'],
        ['b', b.client, b.id, 'note of b'],
        ['a again', a.client, a.id, 'note of a'],
      ] as const) {
        const { data, error } = await client.from('notes').select('owner_id, body');
        assert.equal(error, null, who);
        assert.deepEqual(data, [{ owner_id: owner, body }], who);
      }
      // By now the same read has succeeded for two users, and anon must still be refused by its
      // own grants.
      const { error } = await h.anon.from('notes').select('owner_id, body');
      assert.equal(error?.code, '42501', 'anon has no grant on notes');
    });

    test('a call answers for its own arguments, twice in a row each', async () => {
      // One level beyond the limit. The brackets travel inside a string value, not as nested JSON
      // of the body itself, and the call is still expected to be refused.
      const deep = '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1);
      // [label, method and path, body, status, answer (or error code)]
      const cases: [string, string, unknown, number, unknown][] = [
        ['named', 'POST /rpc/add_numbers', { a: 2, b: 3 }, 200, 5],
        ['same names, other values', 'POST /rpc/add_numbers', { a: 7, b: 1 }, 200, 8],
        ['names in another order', 'POST /rpc/add_numbers', { b: 1, a: 1 }, 200, 2],
        ['a default left out', 'POST /rpc/add_numbers', { a: 4 }, 200, 14],
        ['overload by names', 'POST /rpc/greet', { name: 'Awa' }, 200, 'Bonjour Awa'],
        ['the other overload', 'POST /rpc/greet', { first_name: 'Awa', last_name: 'Diop' }, 200, 'Bonjour Awa Diop'],
        ['nested too deep after a good call', 'POST /rpc/greet', { name: deep }, 400, 'PGRST102'],
        ['whole body', 'POST /rpc/echo', { x: 1 }, 200, { x: 1 }],
        ['whole body, other value', 'POST /rpc/echo', { x: 2 }, 200, { x: 2 }],
        ['whole body, an array', 'POST /rpc/echo', [1, 2], 200, [1, 2]],
        ['not an object for named arguments', 'POST /rpc/add_numbers', [1, 2], 404, 'PGRST202'],
        ['query arguments', 'GET /rpc/numbers_upto?n=3', undefined, 200, [1, 2, 3]],
        ['other query arguments', 'GET /rpc/numbers_upto?n=2', undefined, 200, [1, 2]],
      ];
      for (let round = 0; round < 2; round++) {
        for (const [label, target, body, status, expected] of cases) {
          // The target holds the method and the path separated by one space, so a path in this
          // table cannot contain a space itself.
          const [method, path] = target.split(' ');
          // fetch rejects a GET request that has a body, so both the body and its content type are
          // left out when the case has none.
          const res = await h.raw(path, {
            method,
            headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const json = await res.json();
          assert.equal(res.status, status, `${label}, round ${round}`);
          assert.deepEqual(status < 300 ? json : json.code, expected, `${label}, round ${round}`);
        }
      }
    });

    test('a repeated call still runs as its caller', async () => {
      const [a, b] = await Promise.all([
        h.signUp(`repeat-call-a-${driver}@example.com`),
        h.signUp(`repeat-call-b-${driver}@example.com`),
      ]);
      // whoami takes no arguments, so the calls are identical apart from the caller's token. The
      // third one shows that b's id is not handed back to a.
      for (const [who, client, id] of [
        ['a', a.client, a.id],
        ['b', b.client, b.id],
        ['a again', a.client, a.id],
      ] as const) {
        const { data, error } = await client.rpc('whoami');
        assert.equal(error, null, who);
        assert.equal(data, id, who);
      }
    });
  });
}
