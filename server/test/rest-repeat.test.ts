// A read repeated with the same URL reuses its plan: each repetition must still
// answer for its own headers and its own caller.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';

for (const [driver, serverUrl] of drivers) {
  describe(`repeated reads on ${driver}`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness(serverUrl);
    });
    after(() => h.close());

    test('the same URL answers for its own headers, twice in a row each', async () => {
      const url = '/people?select=id&order=id&id=lte.3';
      const cases: [string, Record<string, string>, number, unknown, string | null][] = [
        ['plain', {}, 200, [{ id: 1 }, { id: 2 }, { id: 3 }], '0-2/*'],
        ['a range', { Range: '1-1' }, 200, [{ id: 2 }], '1-1/*'],
        ['counted', { Prefer: 'count=exact', Range: '0-0' }, 206, [{ id: 1 }], '0-0/3'],
        ['one object', { Accept: 'application/vnd.pgrst.object+json' }, 406, 'PGRST116', null],
        ['another schema', { 'Accept-Profile': 'other' }, 406, 'PGRST106', null],
      ];
      for (let round = 0; round < 2; round++) {
        for (const [label, headers, status, body, range] of cases) {
          const res = await h.raw(url, { headers });
          const json = await res.json();
          assert.equal(res.status, status, `${label}, round ${round}`);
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
      for (const [client, body] of [
        [a.client, 'note of a'],
        [b.client, 'note of b'],
      ] as const) {
        const { error } = await client.from('notes').insert({ body });
        assert.equal(error, null);
      }
      for (const [who, client, owner, body] of [
        ['a', a.client, a.id, 'note of a'],
        ['b', b.client, b.id, 'note of b'],
        ['a again', a.client, a.id, 'note of a'],
      ] as const) {
        const { data, error } = await client.from('notes').select('owner_id, body');
        assert.equal(error, null, who);
        assert.deepEqual(data, [{ owner_id: owner, body }], who);
      }
      const { error } = await h.anon.from('notes').select('owner_id, body');
      assert.equal(error?.code, '42501', 'anon has no grant on notes');
    });
  });
}
