// Supabase-js idioms that must answer as PostgREST does: aggregates and embedded counts,
// self-references, views, computed fields, spreads, profiles, CSV and write preferences,
// over the fixture of fixtures-conform/, on the embedded database and PostgreSQL.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { PostgrestError } from '@supabase/supabase-js';
import { drivers, startHarness, type Harness } from './fixtures-rest/harness.ts';

/**
 * Both harnesses load this one folder, so the ids and values expected below describe either of
 * them until a test writes to one.
 */
const DIR = path.join(import.meta.dirname, 'fixtures-conform');

/** maxAffected() of an untyped client, whose types assume a server without it. */
const capped = (q: unknown, rows: number) =>
  (q as { maxAffected(n: number): PromiseLike<{ status: number; error: PostgrestError | null }> }).maxAffected(rows);

/**
 * One read to run and its answer. The comparison is strict and deep, so row order, key names and
 * value types all count: a count cast to text has to be '3', not 3.
 */
interface ReadCase {
  name: string;
  table: string;
  select: string;
  /** Filters and order applied to the query builder. */
  shape?: (q: any) => any;
  expect: unknown;
}

// The whole suite is registered once for each entry of drivers, with harnesses of its own. Tests
// inside one run share those harnesses, so a test that writes either puts the data back or writes
// the values already there.
for (const [driver, serverUrl] of drivers) {
  describe(`rest conformance on ${driver}`, () => {
    // Aggregates are on and two schemas are exposed, public first, which makes public the one used
    // when a request names no profile.
    let h: Harness;
    // Same fixture without the aggregates setting or the schema list, and with answers cut at 5
    // rows. It serves the checks of what happens when those features are not configured.
    let plain: Harness;
    before(async () => {
      [h, plain] = await Promise.all([
        startHarness(serverUrl, {
          dir: DIR,
          env: { PGRST_DB_AGGREGATES_ENABLED: '1', PGRST_DB_SCHEMAS: 'public,reporting' },
        }),
        startHarness(serverUrl, { dir: DIR, env: { PGRST_DB_MAX_ROWS: '5' } }),
      ]);
    });
    after(async () => {
      await Promise.all([h.close(), plain.close()]);
    });

    // The rows fit together across cases. Customer 1 has orders 10 and 11, customer 2 has order
    // 12, customer 3 has none. The four items are riz twice (quantities 2 and 3 at 500), huile
    // once at 1500 and sucre once at 800, so changing one fixture row moves several expected
    // results.
    const readCases: ReadCase[] = [
      {
        name: 'embedded count, zero without rows',
        table: 'customers',
        select: 'id, orders(count)',
        expect: [
          { id: 1, orders: [{ count: 2 }] },
          { id: 2, orders: [{ count: 1 }] },
          { id: 3, orders: [{ count: 0 }] },
        ],
      },
      { name: 'count() of all rows', table: 'order_items', select: 'count()', shape: (q) => q, expect: [{ count: 4 }] },
      {
        name: 'sum grouped by the other columns',
        table: 'order_items',
        select: 'product, quantity.sum()',
        // A plain column beside an aggregate becomes the grouping key: the two riz rows, 2 and 3,
        // fold into one with sum 5. The order is needed because groups come back in no set order.
        shape: (q) => q.order('product'),
        expect: [
          { product: 'huile', sum: 1 },
          { product: 'riz', sum: 5 },
          { product: 'sucre', sum: 1 },
        ],
      },
      {
        name: 'renamed aggregates, a cast result, filters first',
        table: 'order_items',
        select: 'low:price.min(), high:price.max(), mean:quantity.avg(), n:count()::text',
        // The filter applies to the rows before they are aggregated. Without sucre the quantities
        // are 2, 3 and 1, so the mean is 6 / 3 = 2 and the count is 3, sent as a string because of
        // the cast.
        shape: (q) => q.neq('product', 'sucre'),
        expect: [{ low: 500, high: 1500, mean: 2, n: '3' }],
      },
      {
        name: 'an aggregate inside an embed',
        table: 'orders',
        select: 'id, order_items(units:quantity.sum())',
        // The sum is taken per parent order, not over the whole table: order 10 holds 2 riz and 1
        // huile, order 11 holds 3 riz, and both give 3. The embed stays an array although an
        // aggregate yields a single row.
        shape: (q) => q.eq('customer_id', 1).order('id'),
        expect: [
          { id: 10, order_items: [{ units: 3 }] },
          { id: 11, order_items: [{ units: 3 }] },
        ],
      },
      {
        name: 'grouped by a to-one embed',
        table: 'orders',
        select: 'n:count(), customers(name)',
        // Orders 10 and 11 share customer 1, so they form one group with n at 2. The embedded
        // customer is an object, not an array, since an order points at one customer.
        shape: (q) => q.eq('customer_id', 1),
        expect: [{ n: 2, customers: { name: 'Awa' } }],
      },
      {
        name: 'a to-many spread of aggregates gives them per row',
        table: 'customers',
        select: 'id, ...orders(n:count())',
        expect: [
          { id: 1, n: 2 },
          { id: 2, n: 1 },
          { id: 3, n: 0 },
        ],
      },
      {
        name: 'self-reference by table name: the children',
        table: 'categories',
        select: 'id, categories(id)',
        expect: [
          { id: 1, categories: [{ id: 2 }, { id: 3 }] },
          { id: 2, categories: [{ id: 4 }] },
          { id: 3, categories: [] },
          { id: 4, categories: [] },
        ],
      },
      {
        name: 'self-reference by column hint, column or key name: parent, parent, children',
        table: 'categories',
        select:
          'id, parent:categories!parent_id(name), up:parent_id(id), kids:categories!categories_parent_id_fkey(id)',
        // Category 1 is the root and 2 is its child, so these two rows show both a null parent and
        // a filled one. Hinting with the column parent_id walks up and gives an object or null,
        // while the key name hint walks down and gives an array.
        shape: (q) => q.in('id', [1, 2]).order('id'),
        expect: [
          { id: 1, parent: null, up: null, kids: [{ id: 2 }, { id: 3 }] },
          { id: 2, parent: { name: 'Épicerie' }, up: { id: 1 }, kids: [{ id: 4 }] },
        ],
      },
      {
        name: 'from a view to a table, through its renamed key column',
        table: 'order_lines',
        select: 'line_id, amount, orders(placed_on)',
        // The filter uses for_order, the view's own name for the column that leads to orders. Both
        // lines belong to order 10, hence the same date twice.
        shape: (q) => q.eq('for_order', 10).order('line_id'),
        expect: [
          { line_id: 100, amount: 1000, orders: { placed_on: '2026-03-01' } },
          { line_id: 101, amount: 1500, orders: { placed_on: '2026-03-01' } },
        ],
      },
      {
        name: 'from a table to a view',
        table: 'orders',
        select: 'id, order_lines(amount)',
        shape: (q) => q.eq('id', 12),
        expect: [{ id: 12, order_lines: [{ amount: 800 }] }],
      },
      {
        name: 'from the referenced side by key name',
        table: 'customers',
        select: 'id, placed:orders_customer_id_fkey(id)',
        expect: [
          { id: 1, placed: [{ id: 10 }, { id: 11 }] },
          { id: 2, placed: [{ id: 12 }] },
          { id: 3, placed: [] },
        ],
      },
      {
        name: 'a computed field selected, filtered and ordered on',
        table: 'customers',
        select: 'id, label',
        // The filter value carries parentheses and a question mark, and the label of customer 3 a
        // comma and quotes, so quoting in the URL and in the answer is exercised too. Descending
        // order puts Aya before Awa, as y sorts after w.
        shape: (q) => q.neq('label', 'Koffi (?)').order('label', { ascending: false }),
        expect: [
          { id: 3, label: 'Aya, "la grande" (Lomé)' },
          { id: 1, label: 'Awa (Dakar)' },
        ],
      },
      {
        name: 'a to-many spread gives arrays, empty without rows',
        table: 'customers',
        select: 'id, ...orders(placed_on)',
        // Spreading a plain column collects one value per order into an array, where the spread
        // count above gave a single number. Customer 3 gets an empty array, not null.
        shape: (q) => q.order('id'),
        expect: [
          { id: 1, placed_on: ['2026-03-01', '2026-03-02'] },
          { id: 2, placed_on: ['2026-03-02'] },
          { id: 3, placed_on: [] },
        ],
      },
      {
        name: 'an empty embed filters without a key',
        table: 'customers',
        select: 'id, orders!inner()',
        // With no columns asked for, the embed leaves no orders key in the rows, yet the inner
        // join still drops customers without a matching order. Orders 11 and 12 fall on that day,
        // which keeps customers 1 and 2.
        shape: (q) => q.eq('orders.placed_on', '2026-03-02'),
        expect: [{ id: 1 }, { id: 2 }],
      },
    ];

    test('reads: aggregates, embeds, computed fields and spreads', async () => {
      for (const c of readCases) {
        let q = h.anon.from(c.table).select(c.select);
        // Ordering by id is the default so that rows compare in a fixed order. A case whose rows
        // cannot be sorted by id brings its own shape, even one that returns the query untouched:
        // count() over the whole table has no id left to order on.
        q = c.shape ? c.shape(q) : q.order('id');
        const { data, error } = await q;
        // Checked before the data, with the error printed in full, so a refused query shows the
        // server's reason instead of a mismatch against null.
        assert.equal(error, null, `${c.name}: ${JSON.stringify(error)}`);
        assert.deepEqual(data, c.expect, c.name);
      }
    });

    test('aggregates stay off unless enabled; the embedded count does not need them', async () => {
      const off = await plain.anon.from('order_items').select('quantity.sum()');
      assert.equal(off.status, 400);
      assert.deepEqual(
        { code: off.error?.code, message: off.error?.message },
        { code: 'PGRST123', message: 'Use of aggregate functions is not allowed' },
      );
      // The parentheses make the difference: count() is an aggregate function and is refused
      // inside an embed as well, while the bare count of the next query is the embedded count and
      // still answers.
      const nested = await plain.anon.from('customers').select('id, orders(n:count())');
      assert.equal(nested.error?.code, 'PGRST123');
      const counted = await plain.anon.from('customers').select('id, orders(count)').eq('id', 2);
      assert.deepEqual(counted.data, [{ id: 2, orders: [{ count: 1 }] }]);
    });

    // Both embeds of customers would get the same internal name, orders_customers_1, and the
    // database rejects the query.
    test('the same embed twice without an alias is 42712', async () => {
      const { status, error } = await h.anon.from('orders').select('id, customers(name), customers(city)');
      assert.equal(status, 400);
      assert.deepEqual(
        { code: error?.code, message: error?.message },
        { code: '42712', message: 'table name "orders_customers_1" specified more than once' },
      );
      // Distinct aliases separate the two. Order 12 belongs to Koffi, whose city is null, so each
      // alias shows the column it asked for.
      const aliased = await h.anon.from('orders').select('id, a:customers(name), b:customers(city)').eq('id', 12);
      assert.deepEqual(aliased.data, [{ id: 12, a: { name: 'Koffi' }, b: { city: null } }]);
    });

    test('Accept-Profile and Content-Profile choose an exposed schema', async () => {
      // The client turns schema() into an Accept-Profile header on reads and a Content-Profile
      // header on writes, so the calls through this object cover both.
      const reporting = h.service.schema('reporting');
      const read = await reporting.from('daily_totals').select('day, total').order('day');
      assert.equal(read.error, null);
      assert.deepEqual(read.data, [
        { day: '2026-03-01', total: 2500 },
        { day: '2026-03-02', total: 2300 },
      ]);
      // Sent without the client in order to see the response headers: the answer has to name the
      // schema it was served from.
      const raw = await h.raw('/daily_totals?select=total&day=eq.2026-03-01', {
        headers: { 'Accept-Profile': 'reporting' },
      });
      assert.equal(raw.headers.get('content-profile'), 'reporting');
      assert.deepEqual(await raw.json(), [{ total: 2500 }]);

      const written = await reporting.from('daily_totals').insert({ day: '2026-03-03', total: 1 }).select('total');
      assert.deepEqual({ status: written.status, data: written.data }, { status: 201, data: [{ total: 1 }] });
      // Puts daily_totals back to its two days for the tests that follow.
      await reporting.from('daily_totals').delete().eq('day', '2026-03-03');

      // The default schema does not hold the other schema's tables.
      const missing = await h.service.from('daily_totals').select();
      assert.equal(missing.error?.code, 'PGRST205');
      assert.equal(missing.error?.message, "Could not find the table 'public.daily_totals' in the schema cache");

      // The hint lists what each harness exposes, so both are asked. The unknown schema is refused
      // with PGRST106 and status 406, not with the missing-table code seen just above.
      for (const [harness, exposed] of [
        [h, 'public, reporting'],
        [plain, 'public'],
      ] as const) {
        const refused = await harness.service.schema('elsewhere').from('daily_totals').select();
        assert.equal(refused.status, 406);
        assert.deepEqual(
          { code: refused.error?.code, message: refused.error?.message, hint: refused.error?.hint },
          {
            code: 'PGRST106',
            message: 'Invalid schema: elsewhere',
            hint: `Only the following schemas are exposed: ${exposed}`,
          },
        );
      }
    });

    test('Accept: text/csv', async () => {
      const { data, error } = await h.anon.from('customers').select('id, name, city').order('id').csv();
      assert.equal(error, null);
      // A null city is an empty field after Koffi's comma. The name holding a comma and quotes is
      // wrapped in quotes with its inner ones doubled, and the last row has no line break after
      // it.
      assert.equal(data, 'id,name,city\n1,Awa,Dakar\n2,Koffi,\n3,"Aya, ""la grande""",Lomé');
      // No customer has an id above 5. The CSV answer to an empty result is a lone line break,
      // without even the header row.
      const res = await h.raw('/customers?select=id&id=gt.5', { headers: { Accept: 'text/csv' } });
      assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.equal(await res.text(), '\n');
    });

    // The function's value is 4 but it counts as one row, so the count is 1 in every mode.
    test('a function returning one value counts one row', async () => {
      for (const mode of ['exact', 'planned', 'estimated'] as const) {
        const { data, count, error } = await h.anon.rpc('item_count', {}, { count: mode });
        assert.equal(error, null);
        assert.deepEqual({ data, count }, { data: 4, count: 1 }, mode);
      }
      // A set of rows is counted exactly too, whatever the count asked.
      const rows = await h.service.rpc('reprice', { p_product: 'riz', p_price: 500 }, { count: 'planned' }).limit(1);
      assert.deepEqual([rows.status, rows.count, rows.data?.length], [206, 2, 1]);
      const res = await h.raw('/rpc/item_count', { headers: { Prefer: 'count=exact' } });
      // First row to last row, then the total: a single value is row 0 to 0 out of 1.
      assert.equal(res.headers.get('content-range'), '0-0/1');
    });

    // The status depends on whether a row was new: one insert among several updates is enough for
    // 201. The updates write the values already stored, which leaves customers 1 and 2 as the
    // fixture had them.
    test('upsert: 201 when it inserts, 200 when it only updates', async () => {
      const cases: {
        name: string;
        rows: object[];
        select: boolean;
        status: number;
        ignore?: boolean;
        data?: unknown;
      }[] = [
        { name: 'update only', rows: [{ id: 1, name: 'Awa', city: 'Dakar' }], select: false, status: 200 },
        { name: 'update only, rows returned', rows: [{ id: 2, name: 'Koffi', city: null }], select: true, status: 200 },
        {
          name: 'one new among updates',
          rows: [
            { id: 1, name: 'Awa', city: 'Dakar' },
            { id: 9, name: 'Nouveau', city: null },
          ],
          select: false,
          status: 201,
        },
        // Duplicates ignored: nothing written, still answered as an insert.
        {
          name: 'ignored duplicates',
          rows: [{ id: 1, name: 'Autre', city: null }],
          select: false,
          status: 201,
          ignore: true,
        },
        {
          name: 'ignored duplicates, rows returned',
          rows: [{ id: 2, name: 'Autre', city: null }],
          select: true,
          status: 201,
          ignore: true,
          data: [],
        },
      ];
      for (const c of cases) {
        // Cases that leave ignore undefined get the client's default, which merges into the
        // existing row instead of skipping it.
        const q = h.service.from('customers').upsert(c.rows, { ignoreDuplicates: c.ignore });
        const res = c.select ? await q.select('id, name') : await q;
        assert.equal(res.error, null, c.name);
        assert.equal(res.status, c.status, c.name);
        // An empty array is not nullish, so the ignored case does expect no rows, while the update
        // case, which sets no data, falls back to Koffi's row.
        if (c.select) assert.deepEqual(res.data, c.data ?? [{ id: 2, name: 'Koffi' }], c.name);
      }
      // The ignored rows carried the name Autre for ids 1 and 2. Finding the old names shows that
      // they were skipped and not merged.
      const kept = await h.service.from('customers').select('name').in('id', [1, 2]).order('id');
      assert.deepEqual(kept.data, [{ name: 'Awa' }, { name: 'Koffi' }]);
      await h.service.from('customers').delete().eq('id', 9);
    });

    test('schema changes reach the API: on their own, and by notify pgrst', async () => {
      const answers = async (table: string) => (await h.anon.from(table).select('id')).status;
      // Polls because the schema reload happens some time after the statement returns: up to 100
      // pauses of 50 ms, about five seconds plus the requests. The last assertion asks once more,
      // so a timeout fails with the table's name.
      const eventually = async (table: string, status: number) => {
        for (let i = 0; i < 100 && (await answers(table)) !== status; i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal(await answers(table), status, table);
      };
      await h.stack.db.exec(`create table public.suppliers (id bigint primary key)`);
      await eventually('suppliers', 200);

      // Without the watch, a change stays unseen until someone says so.
      await h.stack.db.exec(`alter event trigger schema_change_watch disable`);
      try {
        await h.stack.db.exec(`create table public.brands (id bigint primary key)`);
        // Nothing can be polled for when no change is expected, so a fixed pause gives an unwanted
        // reload the time to show itself.
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(await answers('brands'), 404, 'the cache is kept until told');
        // Sent on the same channel as the real reload message, to show that the payload is looked
        // at and not just the arrival of a notification.
        await h.stack.db.exec(`notify pgrst, 'reload config'`);
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(await answers('brands'), 404, 'other messages do not reload the schema');
        await h.stack.db.exec(`notify pgrst, 'reload schema'`);
        await eventually('brands', 200);
      } finally {
        // Has to run even when an assertion fails. The drop of suppliers below relies on the watch
        // to turn the answer into 404, with no notify sent.
        await h.stack.db.exec(`alter event trigger schema_change_watch enable`);
      }
      await h.stack.db.exec(`drop table public.suppliers`);
      await eventually('suppliers', 404);
      await h.stack.db.exec(`drop table public.brands`);
    });

    test('max-affected refuses a change touching more rows, and changes nothing', async () => {
      // Two items are riz and the limit is 1, so the update is refused and the details give the
      // number it would have touched.
      const over = await capped(h.service.from('order_items').update({ quantity: 9 }).eq('product', 'riz'), 1);
      assert.equal(over.status, 400);
      assert.deepEqual(
        { code: over.error?.code, message: over.error?.message, details: over.error?.details },
        {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 2 rows',
        },
      );
      // Both quantities are still 2 and 3, not 9: the refusal undid the update instead of only
      // reporting it.
      const kept = await h.service.from('order_items').select('quantity').eq('product', 'riz').order('id');
      assert.deepEqual(kept.data, [{ quantity: 2 }, { quantity: 3 }]);

      const gone = await capped(h.service.from('order_items').delete().eq('product', 'riz'), 1);
      assert.equal(gone.error?.code, 'PGRST124');
      // Two rows against a limit of 2 pass, so the limit is inclusive. Setting product to its own
      // value keeps the data unchanged, and 204 is the answer because no rows are asked back.
      const within = await capped(h.service.from('order_items').update({ product: 'riz' }).eq('product', 'riz'), 2);
      assert.equal(within.error, null);
      assert.equal(within.status, 204);

      // Strict handling turns an unknown preference into an error. The details name only
      // frobnicate, so handling=strict itself is accepted.
      const strict = await h.raw('/customers', { headers: { Prefer: 'handling=strict, frobnicate' } });
      assert.equal(strict.status, 400);
      assert.deepEqual(await strict.json(), {
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details: 'Invalid preferences: frobnicate',
        hint: null,
      });
    });

    test('max-affected on a function: too many rows changed is refused and rolled back', async () => {
      const over = await capped(h.service.rpc('reprice', { p_product: 'riz', p_price: 600 }), 1);
      assert.equal(over.status, 400);
      assert.deepEqual(
        { code: over.error?.code, message: over.error?.message, details: over.error?.details },
        {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 2 rows',
        },
      );
      // The function has already run when its rows are counted, so the old price of 500 shows that
      // its work was rolled back.
      const kept = await h.service.from('order_items').select('price').eq('product', 'riz');
      assert.deepEqual(kept.data, [{ price: 500 }, { price: 500 }]);
      // One sucre item against a limit of 1, at the price it already has. Rows are asked for here,
      // hence 200.
      const within = await capped(h.service.rpc('reprice', { p_product: 'sucre', p_price: 800 }).select('id'), 1);
      assert.deepEqual({ error: within.error, status: within.status }, { error: null, status: 200 });
    });

    test('embedding by the foreign key column reaches the table, not a view over it', async () => {
      // The foreign key column stands in for the table name and also becomes the key of the
      // embedded object in the answer.
      const { data, error } = await h.anon.from('orders').select('id, customer_id(name)').eq('id', 12);
      assert.equal(error, null, JSON.stringify(error));
      assert.deepEqual(data, [{ id: 12, customer_id: { name: 'Koffi' } }]);
      // By the table's name the view is another candidate: still ambiguous as PostgREST has it.
      const named = await h.anon.from('orders').select('id, customer_names(name)').eq('id', 12);
      assert.deepEqual(named.data, [{ id: 12, customer_names: { name: 'Koffi' } }]);
    });

    test('planned and estimated counts: the planner guess, exact under max rows', async () => {
      const added = [
        { id: 7, quantity: 7 },
        { id: 8, quantity: 8 },
      ];
      for (const stack of [h, plain]) {
        // Has to come before the insert. The statistics then describe 6 rows while the table holds
        // 8, and that gap is what tells a planned count from an exact one.
        await stack.stack.db.exec(`analyze public.stock_moves`);
        // Rows the statistics have not seen yet.
        await stack.service.from('stock_moves').insert(added);
      }
      try {
        // The two rows of the limit are part of a total of 8, so the status is 206, and the count
        // includes the rows just added.
        const exact = await h.anon.from('stock_moves').select('id', { count: 'exact' }).limit(2);
        assert.deepEqual([exact.status, exact.count], [206, 8]);
        const planned = await h.anon.from('stock_moves').select('id', { count: 'planned' }).limit(2);
        assert.equal(planned.error, null);
        assert.deepEqual([planned.status, planned.count, planned.data?.length], [206, 6, 2]);
        const res = await h.raw('/stock_moves?select=id&limit=2', { headers: { Prefer: 'count=planned' } });
        assert.equal(res.headers.get('content-range'), '0-1/6');
        // Over max rows (5 on that stack) the estimate is the planner's, and never below the rows seen.
        const estimated = await plain.anon.from('stock_moves').select('id', { count: 'estimated' }).limit(2);
        // The 8 rows exceed the cap of 5, so the answer is the planner's 6 rather than the real 8.
        assert.deepEqual([estimated.status, estimated.count], [206, 6]);
        // Ids 1 to 3 stay under the cap, so the estimate is the exact 3. All of them fit in the
        // answer, which makes the status 200.
        const under = await plain.anon.from('stock_moves').select('id', { count: 'estimated' }).lt('id', 4);
        assert.deepEqual([under.status, under.count, under.data?.length], [200, 3, 3]);
        // The cap itself: no more rows than max rows in one answer.
        const all = await plain.anon.from('stock_moves').select('id').order('id');
        assert.deepEqual(all.data?.length, 5);
      } finally {
        // Removes ids 7 and 8 from both harnesses, even after a failure, so that each is back to
        // its 6 rows.
        for (const stack of [h, plain]) await stack.service.from('stock_moves').delete().gt('id', 6);
      }
    });

    // Both schemas have a function named item_count. They return different values, 4 in public and
    // 2 in reporting, so the result tells which one ran.
    test('a function of another exposed schema runs under its profile', async () => {
      const own = await h.service.rpc('item_count');
      assert.equal(own.data, 4);
      const other = await h.service.schema('reporting').rpc('item_count');
      assert.deepEqual({ error: other.error, data: other.data }, { error: null, data: 2 });
      const viaGet = await h.raw('/rpc/item_count', { headers: { 'Accept-Profile': 'reporting' } });
      assert.deepEqual(await viaGet.json(), 2);
      // A GET call picks its schema with Accept-Profile, a POST call with Content-Profile, so the
      // same function is reached by either header.
      const viaPost = await h.raw('/rpc/item_count', {
        method: 'POST',
        headers: { 'Content-Profile': 'reporting', 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.deepEqual(await viaPost.json(), 2);
    });

    test('a missing column is named in the error, wherever it is used', async () => {
      const near = (...cols: string[]) =>
        `Perhaps you meant to reference ${cols.map((c) => `the column "${c}"`).join(' or ')}.`;
      // Each tuple holds a label, the query, the message and the hint, null when no column is
      // close enough. Columns of an embed are reported under its internal name, numbered by depth:
      // orders_1 at the first level, order_items_2 below it.
      const cases: [string, (q: any) => any, string, string | null][] = [
        ['select', (q) => q.select('id, nickname'), 'column customers.nickname does not exist', null],
        ['filter', (q) => q.select('id').eq('nam', 'x'), 'column customers.nam does not exist', near('customers.name')],
        ['order', (q) => q.select('id').order('cty'), 'column customers.cty does not exist', near('customers.city')],
        [
          'embedded select',
          (q) => q.select('id, orders(placed)'),
          'column orders_1.placed does not exist',
          near('orders_1.placed_on'),
        ],
        [
          'two levels down',
          (q) => q.select('id, orders(order_items(qty))'),
          'column order_items_2.qty does not exist',
          null,
        ],
        // Half the name at most may differ: city is too far from ic.
        ['a short name', (q) => q.select('ic'), 'column customers.ic does not exist', near('customers.id')],
      ];
      for (const [label, shape, message, hint] of cases) {
        const { status, error } = await shape(h.anon.from('customers'));
        // placed still gets a hint: it is three characters short of placed_on, exactly half of its
        // own six.
        assert.deepEqual([status, error?.code, error?.message, error?.hint], [400, '42703', message, hint], label);
      }
    });

    test('tx=rollback answers as the write would, and keeps nothing of it', async () => {
      // Asking for the representation makes the answer carry the written rows, the only trace of a
      // write that is then rolled back.
      const prefer = { Prefer: 'tx=rollback, return=representation', 'Content-Type': 'application/json' };
      const cases: [string, string, string, object, number, unknown][] = [
        ['insert', 'POST', '/customers?select=id,name', { id: 90, name: 'Essai' }, 201, [{ id: 90, name: 'Essai' }]],
        ['update', 'PATCH', '/customers?id=eq.1&select=name', { name: 'Changé' }, 200, [{ name: 'Changé' }]],
      ];
      // Inside this loop path is the request path and hides the imported module of that name.
      for (const [label, method, path, body, status, rows] of cases) {
        const res = await h.raw(path, {
          method,
          headers: prefer,
          body: JSON.stringify(body),
          key: h.stack.serviceRoleKey,
        });
        assert.equal(res.status, status, label);
        assert.deepEqual(await res.json(), rows, label);
      }
      // Customer 1 still has its old name and id 90 is absent, so neither the update nor the
      // insert was kept.
      const kept = await h.service.from('customers').select('id, name').in('id', [1, 90]);
      assert.deepEqual(kept.data, [{ id: 1, name: 'Awa' }]);
      // A refused write is still refused, not answered as rolled back.
      const refused = await h.raw('/customers', {
        method: 'POST',
        headers: prefer,
        body: JSON.stringify({ id: 1, name: 'Doublon' }),
        key: h.stack.serviceRoleKey,
      });
      assert.equal((await refused.json()).code, '23505');
    });
  });
}
