// Conformance of /rest/v1 with PostgREST, through supabase-js, over the
// fixture schema of fixtures-rest/, on the embedded database and PostgreSQL.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';

type Row = Record<string, unknown>;
/**
 * Keeps the order of the rows, so comparing the result with a list of ids also checks the sorting.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.id);

// The whole suite is declared once per driver, so both databases have to give the same answers.
for (const [driver, serverUrl] of drivers) {
  describe(`rest on ${driver}`, () => {
    let h: Harness;
    // One harness serves all the tests of a driver, and what a test writes stays for the next
    // ones. Tests that add rows to teams must therefore remove them, since later tests compare
    // complete lists of teams.
    before(async () => {
      h = await startHarness(serverUrl);
    });
    after(() => h.close());

    test('embedding shapes', async () => {
      // The expected rows show the same links from both ends: people 1 to 3 are in team 1, 4 and 5
      // in team 2, 6 in team 3, and 7 in none. So person 7 gets a null team, and team 4 an empty
      // array of people.
      const cases: { name: string; table: string; select: string; id?: number; expect: unknown }[] = [
        {
          name: 'many-to-one is an object, null without a row',
          table: 'people',
          select: 'id, team:teams!team_id(name)',
          expect: [1, 2, 3, 4, 5, 6, 7].map((id) => ({
            id,
            team: id <= 3 ? { name: 'Lions' } : id <= 5 ? { name: 'Tigers' } : id === 6 ? { name: 'Eagles' } : null,
          })),
        },
        {
          name: 'one-to-many is an array, empty without rows',
          table: 'teams',
          select: 'id, people!people_team_id_fkey(id)',
          expect: [
            { id: 1, people: [{ id: 1 }, { id: 2 }, { id: 3 }] },
            { id: 2, people: [{ id: 4 }, { id: 5 }] },
            { id: 3, people: [{ id: 6 }] },
            { id: 4, people: [] },
          ],
        },
        {
          name: 'one-to-one from both sides is an object',
          table: 'teams',
          select: 'id, badges(emblem, teams(name))',
          expect: [
            { id: 1, badges: { emblem: 'lion', teams: { name: 'Lions' } } },
            { id: 2, badges: { emblem: 'tiger', teams: { name: 'Tigers' } } },
            { id: 3, badges: null },
            { id: 4, badges: null },
          ],
        },
        {
          name: 'many-to-many through the junction table',
          table: 'people',
          id: 1,
          select: 'id, skills(label)',
          expect: [{ id: 1, skills: [{ label: 'dribble' }, { label: 'shoot' }] }],
        },
        {
          name: 'two foreign keys to one table, told apart by constraint and by column, nested',
          table: 'matches',
          id: 1,
          select:
            'id, home:teams!fk_matches_home(name, badges(emblem), captain:people!fk_teams_captain(name)), away:teams!away_id(name)',
          expect: [
            {
              id: 1,
              home: { name: 'Lions', badges: { emblem: 'lion' }, captain: { name: 'Awa' } },
              away: { name: 'Tigers' },
            },
          ],
        },
        {
          name: 'spread of a to-one embed lifts its columns',
          table: 'people',
          id: 4,
          select: 'name, ...teams!team_id(team_name:name, city)',
          expect: [{ name: 'Koffi', team_name: 'Tigers', city: 'Abidjan' }],
        },
        {
          name: 'aliases, casts and JSON paths',
          table: 'teams',
          id: 1,
          select: 'label:name, founded::text, main:meta->colors->>main, stars:meta->stars',
          expect: [{ label: 'Lions', founded: '1990', main: 'gold', stars: 3 }],
        },
      ];
      for (const c of cases) {
        let q = h.service.from(c.table).select(c.select);
        // A case without an id compares the whole table, one with an id a single row.
        if (c.id !== undefined) q = q.eq('id', c.id);
        // Sorting by id is needed because deepEqual compares arrays position by position and SQL
        // promises no order without it.
        const { data, error } = await q.order('id');
        assert.equal(error, null, c.name);
        assert.deepEqual(data, c.expect, c.name);
      }
    });

    test('embedded filters, order, limit, !inner and null checks', async () => {
      // The ages decide these results. Over 30 are Awa (31), Koffi (35) and Libre (40), but Libre
      // has no team and so shows up under none. In the case with an embedded limit, the limit
      // counts per team: team 1 keeps Awa and team 2 keeps Koffi. There nullslast matters, because
      // a descending sort in PostgreSQL would otherwise put Aya, whose age is null, before Koffi.
      const cases: { name: string; query: string; expect: unknown }[] = [
        {
          name: 'embedded filter narrows the array only',
          query: 'select=id,people!team_id(name)&people.age=gt.30&order=id',
          expect: [
            { id: 1, people: [{ name: 'Awa' }] },
            { id: 2, people: [{ name: 'Koffi' }] },
            { id: 3, people: [] },
            { id: 4, people: [] },
          ],
        },
        {
          name: '!inner drops parents without a matching row',
          query: 'select=id,people!team_id!inner(name)&people.age=gt.30&order=id',
          expect: [
            { id: 1, people: [{ name: 'Awa' }] },
            { id: 2, people: [{ name: 'Koffi' }] },
          ],
        },
        {
          name: 'embedded order and limit',
          query: 'select=id,people!team_id(name)&people.order=age.desc.nullslast&people.limit=1&id=lte.2&order=id',
          expect: [
            { id: 1, people: [{ name: 'Awa' }] },
            { id: 2, people: [{ name: 'Koffi' }] },
          ],
        },
        {
          name: 'embed=is.null keeps parents without a related row',
          query: 'select=id,badges(emblem)&badges=is.null&order=id',
          expect: [
            { id: 3, badges: null },
            { id: 4, badges: null },
          ],
        },
        {
          name: 'embed=not.is.null keeps parents with one',
          query: 'select=id&select=id,badges(emblem)&badges=not.is.null&order=id',
          expect: [
            { id: 1, badges: { emblem: 'lion' } },
            { id: 2, badges: { emblem: 'tiger' } },
          ],
        },
        {
          name: 'embedded or',
          query: 'select=id,people!team_id(id)&people.or=(age.lt.20,age.is.null)&id=lte.3&order=id',
          expect: [
            { id: 1, people: [] },
            { id: 2, people: [{ id: 5 }] },
            { id: 3, people: [{ id: 6 }] },
          ],
        },
        {
          name: 'order by a to-one embed',
          query: 'select=id,teams!team_id(name)&team_id=not.is.null&order=teams(name).desc,id.asc&limit=3',
          expect: [
            { id: 4, teams: { name: 'Tigers' } },
            { id: 5, teams: { name: 'Tigers' } },
            { id: 1, teams: { name: 'Lions' } },
          ],
        },
      ];
      for (const c of cases) {
        // The table depends on the case's name: one that starts with "order by" is read from
        // people, the others from teams. Renaming a case can therefore send its query to the wrong
        // table.
        const table = c.name.startsWith('order by') ? 'people' : 'teams';
        // The query string goes out as written, so the test covers the URL syntax itself and not
        // what the client library would build from method calls.
        const res = await h.raw(`/${table}?${c.query}`);
        assert.equal(res.status, 200, c.name);
        assert.deepEqual(await res.json(), c.expect, c.name);
      }
    });

    test('relationship errors: ambiguity (PGRST201) and none (PGRST200)', async () => {
      // Two foreign keys join these tables, teams.captain_id to people and people.team_id to
      // teams, so an embed without a hint cannot be resolved.
      const amb = await h.service.from('teams').select('people(*)');
      // The status is 300, not 400: the request could be answered in more than one way, and the
      // details list the choices.
      assert.equal(amb.status, 300);
      assert.equal(amb.error?.code, 'PGRST201');
      assert.equal(
        amb.error?.message,
        "Could not embed because more than one relationship was found for 'teams' and 'people'",
      );
      assert.equal(
        amb.error?.hint,
        "Try changing 'people' to one of the following: 'people!fk_teams_captain', 'people!people_team_id_fkey'. Find the desired relationship in the 'details' key.",
      );
      // The order of the list counts in this comparison, and it follows the constraint names,
      // fk_teams_captain before people_team_id_fkey. The cardinality is told from the side of
      // teams: many-to-one where teams holds the key, one-to-many where people does.
      assert.deepEqual(amb.error?.details, [
        {
          cardinality: 'many-to-one',
          embedding: 'teams with people',
          relationship: 'fk_teams_captain using teams(captain_id) and people(id)',
        },
        {
          cardinality: 'one-to-many',
          embedding: 'teams with people',
          relationship: 'people_team_id_fkey using teams(id) and people(team_id)',
        },
      ]);

      // Here both keys lie in the same table and point the same way, which is just as ambiguous as
      // two keys in opposite directions.
      const twice = await h.service.from('matches').select('teams(name)');
      assert.equal(twice.error?.code, 'PGRST201');
      assert.deepEqual(
        (twice.error?.details as unknown as Row[]).map((d) => d.relationship),
        [
          'fk_matches_away using matches(away_id) and teams(id)',
          'fk_matches_home using matches(home_id) and teams(id)',
        ],
      );

      // Each case holds the select, the message and the details. In the second one the tables are
      // related but the hint fits neither key. The message is then worded as for unrelated tables,
      // and only the details mention the hint.
      const cases: [string, string, string][] = [
        [
          'skills(*)',
          "Could not find a relationship between 'teams' and 'skills' in the schema cache",
          "Searched for a foreign key relationship between 'teams' and 'skills' in the schema 'public', but no matches were found.",
        ],
        [
          'people!nope(*)',
          "Could not find a relationship between 'teams' and 'people' in the schema cache",
          "Searched for a foreign key relationship between 'teams' and 'people' using the hint 'nope' in the schema 'public', but no matches were found.",
        ],
      ];
      for (const [select, message, details] of cases) {
        const { error, status } = await h.service.from('teams').select(select);
        assert.equal(status, 400, select);
        assert.equal(error?.code, 'PGRST200', select);
        assert.equal(error?.message, message, select);
        assert.equal(error?.details, details, select);
      }
    });

    test('filters and their not. forms', async () => {
      // people: 1 Awa 31, 2 Moussa 24, 3 'Fatou, "Fa"' 28, 4 Koffi 35, 5 Aya null, 6 Ibrahima 19, 7 Libre 40.
      const cases: [string, string, string, number[], number[]][] = [
        ['name', 'eq', 'Awa', [1], [2, 3, 4, 5, 6, 7]],
        ['age', 'neq', '31', [2, 3, 4, 6, 7], [1]],
        ['age', 'gt', '30', [1, 4, 7], [2, 3, 6]],
        ['age', 'gte', '31', [1, 4, 7], [2, 3, 6]],
        ['age', 'lt', '24', [6], [1, 2, 3, 4, 7]],
        ['age', 'lte', '24', [2, 6], [1, 3, 4, 7]],
        ['name', 'like', '*ou*', [2, 3], [1, 4, 5, 6, 7]],
        ['name', 'ilike', 'a*', [1, 5], [2, 3, 4, 6, 7]],
        ['name', 'match', '^A', [1, 5], [2, 3, 4, 6, 7]],
        ['name', 'imatch', '^a', [1, 5], [2, 3, 4, 6, 7]],
        ['id', 'in', '(1,3,5)', [1, 3, 5], [2, 4, 6, 7]],
        ['name', 'in', '("Fatou, \\"Fa\\"",Awa)', [1, 3], [2, 4, 5, 6, 7]],
        ['id', 'in', '()', [], [1, 2, 3, 4, 5, 6, 7]],
        ['nick', 'is', 'null', [2, 4, 6], [1, 3, 5, 7]],
        ['tags', 'cs', '{captain}', [1, 4], [2, 3, 5, 6, 7]],
        ['tags', 'cd', '{fast,captain}', [1, 2, 3, 5, 7], [4, 6]],
        ['tags', 'ov', '{slow,young}', [4, 6], [1, 2, 3, 5, 7]],
        ['nick', 'isdistinct', 'Fa', [1, 2, 4, 5, 6, 7], [3]],
        ['name', 'like(any)', '{A*,M*}', [1, 2, 5], [3, 4, 6, 7]],
        ['age', 'gt(all)', '{20,30}', [1, 4, 7], [2, 3, 6]],
        ['salary', 'eq', '9007199254740993', [6], [1, 2, 3, 4, 5, 7]],
      ];
      // Each case gives the ids that pass the filter, then the ids that pass its negation. A row
      // whose column is null is in neither list when the operator compares values: Aya (5) has no
      // age and is missing from both sides of age gt 30.
      for (const [column, op, value, yes, no] of cases) {
        const direct = await h.anon.from('people').select('id').filter(column, op, value).order('id');
        assert.equal(direct.error, null, `${column}.${op}`);
        // An empty in list is valid and matches no row. With gt(all) the value must exceed each
        // element, so {20,30} comes down to over 30. The salary 9007199254740993 is one more than
        // 2^53, which a JavaScript number cannot hold, so turning the filter into a number on the
        // way would look for a different salary.
        assert.deepEqual(ids(direct.data), yes, `${column}=${op}.${value}`);
        const negated = await h.anon.from('people').select('id').filter(column, `not.${op}`, value).order('id');
        // "is" and "isdistinct" treat null as an ordinary value, so there the two lists together
        // cover all seven people. The negated empty in list returns everybody.
        assert.deepEqual(ids(negated.data), no, `${column}=not.${op}.${value}`);
      }
      // Of the teams, only number 4 has no founding year.
      const bools = await h.raw('/teams?select=id&founded=is.null');
      assert.deepEqual(ids(await bools.json()), [4]);
    });

    test('logic trees: or, and, not, nesting and quoting', async () => {
      // Nulls decide some of these results. In the fifth case Aya (5) has a null age but a nick,
      // so the inner "and" is null and false, which is false, and its negation lets her through.
      // Koffi (4) is over 20 without a nick, so he is the one left out. In the first case Awa (1)
      // has the captain tag but is 31, not over 32, while Koffi passes with 35.
      const cases: [string, number[]][] = [
        ['or=(age.lt.20,and(tags.cs.{captain},age.gt.32))', [4, 6]],
        ['or=(nick.eq."A(1)",name.eq."Fatou, \\"Fa\\"")', [3, 5]],
        ['not.or=(age.is.null,age.lt.30)', [1, 4, 7]],
        ['and=(age.gte.24,age.lte.31)', [1, 2, 3]],
        ['or=(id.in.(1,2),not.and(age.gt.20,nick.is.null))', [1, 2, 3, 5, 6, 7]],
        ['or=(name.ilike.*OUS*,salary.gte.900000)&team_id=eq.1', [1, 2]],
      ];
      for (const [query, expected] of cases) {
        // Only the spaces are encoded here. The parentheses, quotes and commas are the syntax
        // under test: in the second case the comma inside the quoted name must not split the
        // condition in two.
        const res = await h.raw(`/people?select=id&order=id&${query.replace(/ /g, '%20')}`);
        assert.equal(res.status, 200, query);
        assert.deepEqual(ids(await res.json()), expected, query);
      }
      // The client's or() takes the conditions without the outer parentheses and adds them itself.
      // Ibrahima (6) passes by age, person 3 by nick.
      const viaClient = await h.anon.from('people').select('id').or('age.lt.20,nick.eq.Fa').order('id');
      assert.deepEqual(ids(viaClient.data), [3, 6]);
    });

    test('ordering, limit, offset, ranges and counts', async () => {
      // The ages sorted down are 40, 35, 31, 28, 24 and 19, with Aya's null last as asked.
      const ordered = await h.anon.from('people').select('id').order('age', { ascending: false, nullsFirst: false });
      assert.deepEqual(ids(ordered.data), [7, 4, 1, 3, 2, 6, 5]);
      const nullsFirst = await h.anon.from('people').select('id').order('age', { ascending: true, nullsFirst: true });
      assert.deepEqual(ids(nullsFirst.data), [5, 6, 2, 3, 1, 4, 7]);
      // The second sort key says nothing about nulls, so PostgreSQL's default for a descending
      // order applies and puts them first. That is why Aya (5) comes before Koffi (4) within team
      // 2, while person 7, who has no team, is last through the first key.
      const several = await h.anon
        .from('people')
        .select('id')
        .order('team_id', { ascending: true, nullsFirst: false })
        .order('age', { ascending: false });
      assert.deepEqual(ids(several.data), [1, 3, 2, 5, 4, 6, 7]);

      // range counts from 0 and includes both ends, so 1 to 2 means the second and third rows. The
      // status is 206 because 2 rows of a known total of 7 are returned.
      const page = await h.anon.from('people').select('id', { count: 'exact' }).order('id').range(1, 2);
      assert.deepEqual([page.status, page.count, ids(page.data)], [206, 7, [2, 3]]);
      const whole = await h.anon.from('people').select('id', { count: 'exact' }).eq('team_id', 1);
      assert.deepEqual([whole.status, whole.count], [200, 3]);
      // A head request has no body, so data is null and the count can only come from the
      // Content-Range header.
      const head = await h.anon.from('people').select('*', { count: 'exact', head: true }).eq('team_id', 2);
      assert.deepEqual([head.status, head.count, head.data], [200, 2, null]);

      // Planned and estimated counts are the planner's: with fresh statistics, the true count.
      await h.stack.db.exec(`analyze public.people`);
      // Content-Range reads first-last/total. The total is * when no count was asked for, and the
      // part before the slash is * when no row is returned. Without a known total the answer stays
      // 200. With one, a part of the rows gives 206, and an offset past the end, 10 of 7, gives
      // 416.
      const headers: [string, Record<string, string>, number, string][] = [
        ['/people?select=id&order=id', {}, 200, '0-6/*'],
        ['/people?select=id&order=id&limit=2&offset=3', { Prefer: 'count=exact' }, 206, '3-4/7'],
        ['/people?select=id&order=id', { Range: '0-1', 'Range-Unit': 'items', Prefer: 'count=planned' }, 206, '0-1/7'],
        ['/people?select=id&id=gt.100', { Prefer: 'count=exact' }, 200, '*/0'],
        ['/people?select=id&id=gt.100', {}, 200, '*/*'],
        ['/people?select=id&offset=10', { Prefer: 'count=estimated' }, 416, '*/7'],
      ];
      for (const [path, hdrs, status, range] of headers) {
        const res = await h.raw(path, { headers: hdrs });
        // The cast fits the error body alone. A successful answer is an array here, and its code
        // is not read.
        const body = (await res.json()) as Row;
        assert.equal(res.status, status, path);
        assert.equal(res.headers.get('content-range'), range, path);
        if (status === 416) assert.equal(body.code, 'PGRST103');
      }
    });

    test('single and maybeSingle (PGRST116)', async () => {
      const one = await h.anon.from('people').select('name').eq('id', 2).single();
      assert.deepEqual(one.data, { name: 'Moussa' });
      // Each filter is paired with the number of rows it matches: none, and more than one.
      const cases: [string, number][] = [
        ['id=eq.999', 0],
        ['team_id=eq.1', 3],
      ];
      for (const [filter, rows] of cases) {
        // "team_id=eq.1" becomes the column team_id, the operator eq and the value 1. Splitting on
        // the dot works as long as no value contains one.
        const [column, rest] = filter.split('=');
        const [op, value] = rest.split('.');
        const res = await h.anon.from('people').select('id').filter(column, op, value).single();
        // No row and too many rows share the status, the code and the message. Only the details
        // tell them apart, through the count.
        assert.equal(res.status, 406);
        assert.equal(res.error?.code, 'PGRST116');
        assert.equal(res.error?.message, 'JSON object requested, multiple (or no) rows returned');
        assert.equal(res.error?.details, `The result contains ${rows} rows`);
      }
      // maybeSingle accepts the absence of a row: the result is null data and no error, where
      // single() reports PGRST116.
      const none = await h.anon.from('people').select('id').eq('id', 999).maybeSingle();
      assert.deepEqual([none.data, none.error], [null, null]);
      const maybe = await h.anon.from('people').select('id').eq('id', 4).maybeSingle();
      assert.deepEqual(maybe.data, { id: 4 });

      // A write that touches several rows under .single() is refused and rolled back.
      const bulk = await h.service
        .from('stock_levels')
        .update({ note: 'bulk' })
        .eq('warehouse', 'north')
        .select()
        .single();
      assert.equal(bulk.error?.code, 'PGRST116');
      assert.equal(bulk.error?.details, 'The result contains 2 rows');
      // Reading the rows again is the proof of the rollback. The error alone would look the same
      // if both notes had been changed to "bulk".
      const notes = await h.service.from('stock_levels').select('note').eq('warehouse', 'north');
      assert.deepEqual(notes.data, [{ note: 'initial' }, { note: 'initial' }]);
    });

    test('inserts, updates, deletes and their statuses', async () => {
      // Without select() the client does not ask for the row back, so the answer is a bare 201
      // with null data.
      const minimal = await h.service.from('teams').insert({ id: 20, name: 'Panthers' });
      assert.deepEqual([minimal.status, minimal.data, minimal.error], [201, null, null]);

      // The select after an insert shapes the returned row and may embed. It has to name the
      // constraint, since teams and people are linked twice.
      const rep = await h.service
        .from('teams')
        .insert({ id: 21, name: 'Rhinos', captain_id: 2 })
        .select('id, name, captain:people!fk_teams_captain(name)')
        .single();
      assert.equal(rep.status, 201);
      assert.deepEqual(rep.data, { id: 21, name: 'Rhinos', captain: { name: 'Moussa' } });

      // Bulk rows with different keys: columns are their union, missing keys are null
      // unless missing=default asks for the column default.
      const nulls = await h.service
        .from('stock_levels')
        .insert([
          { warehouse: 'east', sku: 'C1', quantity: 2 },
          { warehouse: 'east', sku: 'C2', quantity: 4, note: 'given' },
        ])
        .select('sku, quantity, note');
      // C1 gets a null note although the column has a default: the other row of the batch names
      // the column, so it is written for both.
      assert.deepEqual(nulls.data, [
        { sku: 'C1', quantity: 2, note: null },
        { sku: 'C2', quantity: 4, note: 'given' },
      ]);
      // defaultToNull: false makes the client ask for missing=default in the Prefer header.
      const defaults = await h.service
        .from('stock_levels')
        .insert(
          [
            { warehouse: 'east', sku: 'D1' },
            { warehouse: 'east', sku: 'D2', quantity: 9, note: 'given' },
          ],
          {
            defaultToNull: false,
          },
        )
        .select('sku, quantity, note');
      // D1 shows the two column defaults, 0 for quantity and "initial" for note. D2 keeps what it
      // was given.
      assert.deepEqual(defaults.data, [
        { sku: 'D1', quantity: 0, note: 'initial' },
        { sku: 'D2', quantity: 9, note: 'given' },
      ]);

      // This works on teams 20 and 21 as inserted above, so the steps of this test depend on their
      // order.
      const patched = await h.service
        .from('teams')
        .update({ city: 'Thiès' }, { count: 'exact' })
        .in('id', [20, 21])
        .select('id, city');
      assert.deepEqual([patched.status, patched.count], [200, 2]);
      assert.deepEqual(patched.data, [
        { id: 20, city: 'Thiès' },
        { id: 21, city: 'Thiès' },
      ]);
      // An update that does not ask for its rows answers 204 without a body, where the one with
      // select() answered 200.
      const quiet = await h.service.from('teams').update({ founded: 2020 }).eq('id', 20);
      assert.deepEqual([quiet.status, quiet.data], [204, null]);

      // Asking for the rows of a delete returns them as they were before they went, with 200
      // instead of 204.
      const removed = await h.service.from('teams').delete().eq('id', 21).select('name');
      assert.deepEqual([removed.status, removed.data], [200, [{ name: 'Rhinos' }]]);
      const gone = await h.service.from('teams').delete().eq('id', 20);
      assert.equal(gone.status, 204);
      // Both added teams must be gone at the end: the scoreboard in a later test lists the teams
      // of the fixture and would show them too.
      const left = await h.service.from('teams').select('id').in('id', [20, 21]);
      assert.deepEqual(left.data, []);

      const unknown = await h.service.from('teams').insert({ id: 22, nmae: 'Typo' });
      assert.equal(unknown.status, 400);
      // The misspelt column is caught against the schema cache, hence a PGRST code. An unknown
      // column in a select, tested further down, comes back with PostgreSQL's own 42703.
      assert.equal(unknown.error?.code, 'PGRST204');
      assert.equal(unknown.error?.message, "Could not find the 'nmae' column of 'teams' in the schema cache");
    });

    test('upsert on a composite conflict key', async () => {
      // onConflict names the two columns that identify a stock level together. The same sku in
      // another warehouse is another row, so A1 can be sent for north and west in one call.
      const merged = await h.service
        .from('stock_levels')
        .upsert(
          [
            { warehouse: 'north', sku: 'A1', quantity: 50 },
            { warehouse: 'west', sku: 'A1', quantity: 1 },
          ],
          { onConflict: 'warehouse,sku' },
        )
        .select('warehouse, sku, quantity');
      assert.equal(merged.status, 201);
      assert.deepEqual(merged.data, [
        { warehouse: 'north', sku: 'A1', quantity: 50 },
        { warehouse: 'west', sku: 'A1', quantity: 1 },
      ]);
      // With ignoreDuplicates a row that meets an existing key is skipped, and a skipped row is
      // not part of the returned ones, hence the empty array.
      const ignored = await h.service
        .from('stock_levels')
        .upsert(
          { warehouse: 'south', sku: 'A1', quantity: 99 },
          { onConflict: 'warehouse,sku', ignoreDuplicates: true },
        )
        .select('quantity');
      assert.deepEqual(ignored.data, []);
      const rows = await h.service
        .from('stock_levels')
        .select('warehouse, quantity')
        .eq('sku', 'A1')
        .order('warehouse');
      // South still has 7 and not the 99 sent above, so the skipped row was really left alone.
      assert.deepEqual(rows.data, [
        { warehouse: 'north', quantity: 50 },
        { warehouse: 'south', quantity: 7 },
        { warehouse: 'west', quantity: 1 },
      ]);
      // Without onConflict the upsert goes by the primary key. The pair north and A1, present
      // since the first call, then breaks its own unique constraint and raises 23505 instead of
      // being merged.
      const noKey = await h.service.from('stock_levels').upsert({ warehouse: 'north', sku: 'A1' });
      assert.equal(noKey.error?.code, '23505');
    });

    test('remote procedures', async () => {
      // The shape of the answer follows the function's return type: a set of scalars is a plain
      // array, a table an array of objects, a single composite one object, and json is passed
      // through untouched. In the echo case x is no parameter name, as the whole body becomes the
      // single argument. add_numbers gives 11 for a = 1, so b defaults to 10.
      const cases: { name: string; fn: string; args?: object; get?: boolean; expect: unknown }[] = [
        { name: 'default argument', fn: 'add_numbers', args: { a: 1 }, expect: 11 },
        { name: 'all arguments', fn: 'add_numbers', args: { a: 1, b: 2 }, expect: 3 },
        { name: 'GET with query arguments', fn: 'add_numbers', args: { a: 4, b: 5 }, get: true, expect: 9 },
        { name: 'overload by one name', fn: 'greet', args: { name: 'Awa' }, expect: 'Bonjour Awa' },
        {
          name: 'overload by two names',
          fn: 'greet',
          args: { first_name: 'Awa', last_name: 'Diop' },
          expect: 'Bonjour Awa Diop',
        },
        {
          name: 'json result as is',
          fn: 'team_summary',
          args: { p_team_id: 1 },
          expect: { team: 'Lions', members: 3 },
        },
        { name: 'setof scalar', fn: 'numbers_upto', args: { n: 3 }, expect: [1, 2, 3] },
        {
          name: 'returns table',
          fn: 'scoreboard',
          expect: [
            { team: 'Eagles', goals: 1 },
            { team: 'Lions', goals: 6 },
            { team: 'Sharks', goals: 0 },
            { team: 'Tigers', goals: 1 },
          ],
        },
        {
          name: 'single composite is an object',
          fn: 'team_by_id',
          args: { p_id: 2 },
          expect: {
            id: 2,
            name: 'Tigers',
            city: 'Abidjan',
            founded: 2001,
            captain_id: 4,
            meta: { colors: { main: 'orange' }, stars: 1 },
          },
        },
        {
          name: 'single unnamed jsonb parameter takes the body',
          fn: 'echo',
          args: { x: [1, { y: null }] },
          expect: { x: [1, { y: null }] },
        },
        { name: 'array argument', fn: 'sum_all', args: { vals: [1, 2, 3] }, expect: 6 },
      ];
      for (const c of cases) {
        // get is undefined in most cases, which makes the client send a POST with the arguments as
        // JSON. With true they travel in the query string as text and have to be converted to the
        // parameter types.
        const { data, error, status } = await h.anon.rpc(c.fn, c.args, { get: c.get });
        assert.equal(error, null, c.name);
        assert.equal(status, 200, c.name);
        assert.deepEqual(data, c.expect, c.name);
      }

      // The result of a set-returning function can be filtered, embedded and sorted like a table.
      // Over 25 are 31, 28, 35 and 40, and the age filter drops the 40. It works although age is
      // not among the selected columns.
      const shaped = await h.anon
        .rpc('people_older_than', { min_age: 25 }, { count: 'exact' })
        .select('name, teams!team_id(name)')
        .lt('age', 39)
        .order('age', { ascending: false })
        .limit(2);
      assert.deepEqual(shaped.data, [
        { name: 'Koffi', teams: { name: 'Tigers' } },
        { name: 'Awa', teams: { name: 'Lions' } },
      ]);
      // The count is taken after the filter but before the limit: Koffi, Awa and person 3 make
      // three, of which two are returned.
      assert.equal(shaped.count, 3);
      // The function returns a row of teams, so the relationships of that table can be embedded in
      // its result.
      const single = await h.anon.rpc('team_by_id', { p_id: 1 }).select('name, badges(emblem)');
      assert.deepEqual(single.data, { name: 'Lions', badges: { emblem: 'lion' } });

      const missing = await h.anon.rpc('greet', { nom: 'x', autre: 'y' });
      assert.equal(missing.status, 404);
      assert.equal(missing.error?.code, 'PGRST202');
      // The message lists the argument names alphabetically, autre before nom, and not in the
      // order they were sent.
      assert.equal(missing.error?.message, 'Could not find the function public.greet(autre, nom) in the schema cache');
      assert.equal(
        missing.error?.details,
        'Searched for the function public.greet with parameters autre, nom or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      );
      // The parameter a has no default, so a call without arguments matches no function. The
      // message is worded differently here, as there are no names to list.
      const noArgs = await h.anon.rpc('add_numbers');
      assert.equal(
        noArgs.error?.message,
        'Could not find the function public.add_numbers without parameters in the schema cache',
      );
    });

    test('void procedures, read-only GET and raised errors', async () => {
      const user = await h.signUp(`void-${driver}@example.com`);
      // A void function has nothing to return, so the status is 204. Whether it did its work shows
      // only in the note read afterwards.
      const voided = await user.client.rpc('add_note', { p_body: 'from rpc' });
      assert.deepEqual([voided.status, voided.data, voided.error], [204, null, null]);
      const mine = await user.client.from('notes').select('body');
      assert.deepEqual(mine.data, [{ body: 'from rpc' }]);

      // A GET runs in a read-only transaction, so PostgreSQL itself stops the insert with 25006,
      // which becomes 405 Method Not Allowed.
      const readOnly = await user.client.rpc('add_note', { p_body: 'via get' }, { get: true });
      assert.equal(readOnly.status, 405);
      assert.equal(readOnly.error?.code, '25006');

      // The status comes from the SQLSTATE, with two special cases. 42501 depends on the caller:
      // 403 for a signed-in user, but 401 for anon, who might be allowed after signing in. A code
      // made of PT and three digits sets the status directly, so PT402 gives 402.
      const raised: { code: string; client: 'anon' | 'user'; status: number }[] = [
        { code: 'P0001', client: 'anon', status: 400 },
        { code: '42501', client: 'user', status: 403 },
        { code: '42501', client: 'anon', status: 401 },
        { code: '23505', client: 'anon', status: 409 },
        { code: 'PT402', client: 'anon', status: 402 },
        { code: 'XX000', client: 'anon', status: 500 },
      ];
      for (const r of raised) {
        const client = r.client === 'anon' ? h.anon : user.client;
        const message = `Stock insuffisant (${r.code})`;
        const { error, status } = await client.rpc('fail_with', { p_code: r.code, p_message: message });
        assert.equal(status, r.status, `${r.code} as ${r.client}`);
        assert.equal(error?.code, r.code);
        assert.equal(error?.message, message);
      }
    });

    test('database errors keep their SQLSTATE and get PostgREST statuses', async () => {
      const cases: {
        name: string;
        /**
         * Each request is wrapped in a function so that it is built when its turn comes. The type
         * is PromiseLike because the client's query builders can be awaited without being real
         * promises.
         */
        run: () => PromiseLike<{ error: { code: string } | null; status: number }>;
        code: string;
        status: number;
      }[] = [
        {
          name: 'unique',
          // The id 30 is free, so the conflict can only come from the name, which the fixture
          // already uses.
          run: () => h.service.from('teams').insert({ id: 30, name: 'Lions' }),
          code: '23505',
          status: 409,
        },
        {
          name: 'foreign key',
          // No team has the id 999, so the foreign key on team_id refuses the row.
          run: () => h.service.from('people').insert({ id: 30, name: 'X', team_id: 999 }),
          code: '23503',
          status: 409,
        },
        { name: 'not null', run: () => h.service.from('people').insert({ id: 31 }), code: '23502', status: 400 },
        {
          name: 'check',
          // A negative quantity breaks the table's check constraint, and the failed statement
          // leaves the stock as it was.
          run: () => h.service.from('stock_levels').update({ quantity: -1 }).eq('sku', 'B2'),
          code: '23514',
          status: 400,
        },
        {
          name: 'bad input',
          // The value cannot be read as a number, which PostgreSQL reports when it converts the
          // filter.
          run: () => h.anon.from('people').select('id').eq('id', 'abc'),
          code: '22P02',
          status: 400,
        },
        { name: 'unknown column', run: () => h.anon.from('people').select('nope'), code: '42703', status: 400 },
        { name: 'unknown table', run: () => h.anon.from('nope').select(), code: 'PGRST205', status: 404 },
        {
          name: 'unknown embed path',
          // The filter names people, but the select does not embed it, so there is nothing for the
          // filter to apply to.
          run: () => h.anon.from('teams').select('id').gt('people.age', 1),
          code: 'PGRST108',
          status: 400,
        },
        { name: 'anon without grant', run: () => h.anon.from('notes').select(), code: '42501', status: 401 },
      ];
      for (const c of cases) {
        // Codes that start with PGRST are raised by the REST layer, and the five-character ones
        // are PostgreSQL's, passed on unchanged.
        const { error, status } = await c.run();
        assert.equal(error?.code, c.code, c.name);
        assert.equal(status, c.status, c.name);
      }
      const unknownTable = await h.anon.from('teamz').select();
      assert.equal(unknownTable.error?.message, "Could not find the table 'public.teamz' in the schema cache");
      // The hint proposes the closest known name: teamz is one letter away from teams.
      assert.equal(unknownTable.error?.hint, "Perhaps you meant the table 'public.teams'");
    });

    test('row level security between two users', async () => {
      const a = await h.signUp(`a-${driver}@example.com`);
      const b = await h.signUp(`b-${driver}@example.com`);
      // owner_id is not sent, yet it comes back as the caller's id, so the database fills it in.
      const added = await a.client.from('notes').insert({ body: 'secret of a' }).select('owner_id, body').single();
      assert.deepEqual(added.data, { owner_id: a.id, body: 'secret of a' });
      await b.client.from('notes').insert({ body: 'secret of b' });

      // The query has no filter, so it is the row policy that keeps the note of the first user
      // out.
      const seenByB = await b.client.from('notes').select('body');
      assert.deepEqual(seenByB.data, [{ body: 'secret of b' }]);
      // Rows hidden by a policy are not an error for an update or a delete. The statement simply
      // finds nothing, which gives a count of 0 here and an empty array for the delete below.
      const stolen = await b.client
        .from('notes')
        .update({ body: 'hacked' }, { count: 'exact' })
        .eq('body', 'secret of a');
      assert.equal(stolen.count, 0);
      const wiped = await b.client.from('notes').delete().eq('body', 'secret of a').select();
      assert.deepEqual(wiped.data, []);
      // An insert has no hidden row to miss, so writing in another user's name is refused aloud:
      // 42501, and 403 because the caller is signed in.
      const forged = await b.client.from('notes').insert({ body: 'forged', owner_id: a.id });
      assert.equal(forged.status, 403);
      assert.equal(forged.error?.code, '42501');

      const who = await a.client.rpc('whoami');
      assert.equal(who.data, a.id);
      // The service role sees the notes of both users, which shows that the first one was neither
      // changed nor deleted. The filter on body leaves out the note added by the earlier test of
      // void procedures.
      const all = await h.service.from('notes').select('body').in('body', ['secret of a', 'secret of b']).order('body');
      assert.deepEqual(all.data, [{ body: 'secret of a' }, { body: 'secret of b' }]);
    });

    test('malformed requests get 400 with a PostgREST body, never a crash', async () => {
      // These paths fail in the parser, so they give PGRST100, except for the last one. A cast to
      // an unknown type is well-formed, and it is PostgreSQL that rejects it with 42704.
      const cases: [string, string][] = [
        ['/people?select=name,(', 'PGRST100'],
        ['/people?select=teams!team_id(name', 'PGRST100'],
        ['/people?order=age.sideways', 'PGRST100'],
        ['/people?limit=abc', 'PGRST100'],
        ['/people?offset=-1', 'PGRST100'],
        ['/people?or=(age.gt.1', 'PGRST100'],
        ['/people?or=age.gt.1', 'PGRST100'],
        ['/people?id=in.(1,2', 'PGRST100'],
        ['/people?age=is.maybe', 'PGRST100'],
        ['/people?age=gt', 'PGRST100'],
        ['/people?age=eq(some).{1}', 'PGRST100'],
        ['/people?name=fts(bad;cfg).x', 'PGRST100'],
        ['/people?select=name::not_a_type', '42704'],
      ];
      for (const [path, code] of cases) {
        const res = await h.raw(path);
        const body = (await res.json()) as Row;
        assert.equal(res.status, 400, path);
        assert.equal(body.code, code, path);
        // Clients read these fields by name, so the keys must be present even when there is
        // nothing to say in them.
        assert.ok('message' in body && 'details' in body && 'hint' in body, path);
      }
      // The JSON breaks off in the middle. The service-role key makes sure that the body is what
      // gets refused and not the right to insert.
      const badJson = await h.raw('/teams', {
        method: 'POST',
        body: '{"id":',
        headers: { 'Content-Type': 'application/json' },
        key: h.stack.serviceRoleKey,
      });
      assert.deepEqual([badJson.status, ((await badJson.json()) as Row).code], [400, 'PGRST102']);
      // Accept-Profile chooses the schema to read from. One that the API does not expose gives
      // 406, the status for a request header that cannot be satisfied.
      const profile = await h.raw('/teams', { headers: { 'Accept-Profile': 'private' } });
      assert.equal(profile.status, 406);
      assert.equal(((await profile.json()) as Row).code, 'PGRST106');
    });
  });
}
