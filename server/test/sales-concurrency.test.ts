// Concurrent sales through the procedures, each in its own request
// transaction. On PostgreSQL they really overlap and fight for the product
// rows; on the embedded database (one connection) they run one after the
// other, which still checks the arithmetic.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { openDatabase, type Database } from '../db/index.ts';
import { asRequest } from '../db/session.ts';
import { migrate } from '../platform/migrate.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';

/**
 * Twenty sales against an opening stock of fifteen. With quantities cycling 1, 2, 3, product A
 * sells 39 units and product B sells 20, so both end below zero and a sale refused for lack of
 * stock would show up as a failure.
 */
const SALES = 20;
const OPENING_STOCK = 15;

interface Shop {
  owner: string;
  shopId: string;
  // Two products, so that orders listing them in opposite orders would
  // deadlock if rows were locked in line order.
  productA: string;
  productB: string;
}

/**
 * Builds one isolated shop and its owner. The tests of a driver share one database, so the random
 * owner id also goes into the email to keep it unique, and later queries filter by the shop or
 * product ids returned here.
 */
async function createShop(db: Database, tag: string): Promise<Shop> {
  const owner = randomUUID();
  // The account is written straight through the database handle because it has to exist before
  // setup_shop runs under this user's id in the next step.
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, 'x', now(), '{}', '{"provider":"email"}')`,
    [owner, `${tag}.${owner}@example.com`],
  );
  // The shop is created inside a request transaction carrying the owner's claims, as a signed-in
  // user would do it, while the fixture rows around it are inserted directly.
  const shopId = await asRequest(db, { role: 'authenticated', sub: owner }, async (tx) => {
    const res = await tx.query<{ id: string }>(`select (public.setup_shop($1, 'BOUTIQUE', 'Awa') ->> 'id') as id`, [
      `Boutique ${tag}`,
    ]);
    return res.rows[0].id;
  });
  // Both products get the same opening stock through the shared $2 parameter. The ids are then
  // taken by position, so the first row of the VALUES list becomes productA and the second
  // productB; swapping them would swap the expected totals below.
  const products = await db.query<{ id: string }>(
    `insert into public.products (shop_id, name, price, cost_price, current_stock)
     values ($1, 'Eau 1,5 L', 400, 250, $2), ($1, 'Pain', 150, 100, $2)
     returning id`,
    [shopId, OPENING_STOCK],
  );
  return { owner, shopId, productA: products.rows[0].id, productB: products.rows[1].id };
}

/**
 * Runs one paid cash sale in its own request transaction and returns the order that create_order
 * answers. Calls started together therefore compete as separate transactions. Without a key the
 * operation id is sent as null; with one, repeated calls are meant to resolve to a single order.
 */
function sell(
  db: Database,
  shop: Shop,
  lines: { product_id: string; quantity: number; unit_price: number }[],
  key?: string,
) {
  return asRequest(db, { role: 'authenticated', sub: shop.owner }, async (tx) => {
    const res = await tx.query<{ order: { id: string; order_number: string; total_amount: number } }>(
      `select public.create_order(order_type => 'DIRECT', table_id => null, items_json => $1, payment_method => 'CASH',
         payment_status => 'PAID', amount_received => null, p_client_name => null, p_client_op_id => $2) as order`,
      [JSON.stringify(lines), key ?? null],
    );
    return res.rows[0].order;
  });
}

// Opens one pending table order per table, one after the other.
async function openTables(db: Database, shop: Shop, count: number) {
  // The orders are created one at a time so that only the later payments compete. For 20 tables
  // the quantities 1, 2, 3, 1, ... add up to 39 units, all of product A.
  const orders: { id: string; total_amount: number }[] = [];
  for (let i = 0; i < count; i++) {
    const table = await db.query<{ id: string }>(
      `insert into public.tables (shop_id, name) values ($1, $2) returning id`,
      [shop.shopId, `Table ${i + 1}`],
    );
    orders.push(
      await asRequest(db, { role: 'authenticated', sub: shop.owner }, async (tx) => {
        // This call names only five arguments and leaves the amount received, the client name and
        // the operation id to the procedure's defaults. The payment method is null because nothing
        // is paid until payOnCredit runs.
        const res = await tx.query<{ order: { id: string; total_amount: number } }>(
          `select public.create_order(order_type => 'TABLE', table_id => $1, items_json => $2, payment_method => null,
             payment_status => 'PENDING') as order`,
          [table.rows[0].id, JSON.stringify([{ product_id: shop.productA, quantity: 1 + (i % 3), unit_price: 400 }])],
        );
        return res.rows[0].order;
      }),
    );
  }
  return orders;
}

/**
 * Settles one pending order as credit in a separate owner transaction. The test passes a different
 * client name for each order, so what the payments have in common is the shop, not the client.
 */
function payOnCredit(db: Database, shop: Shop, orderId: string, client: string) {
  return asRequest(db, { role: 'authenticated', sub: shop.owner }, (tx) =>
    tx.query(`select public.pay_order($1, 'CREDIT', null, $2)`, [orderId, client]),
  );
}

const serverUrl = process.env.DATABASE_URL;
/**
 * Each driver knows how to open its database. Only the PostgreSQL one returns a fresh database to
 * drop afterwards, and its skip text doubles as the reason shown in the report. A skipped suite
 * does not run its body, which is why open can assert that serverUrl is set.
 */
const drivers: { name: string; skip: string | false; open: () => Promise<{ db: Database; fresh?: FreshDatabase }> }[] =
  [
    { name: 'pglite', skip: false, open: async () => ({ db: await openDatabase({ memory: true }) }) },
    {
      name: 'postgres',
      skip: serverUrl ? false : 'DATABASE_URL is not set: concurrent sales need a PostgreSQL server',
      open: async () => {
        const fresh = await createFreshDatabase(serverUrl!);
        return { db: await openDatabase({ databaseUrl: fresh.url }), fresh };
      },
    },
  ];

for (const driver of drivers) {
  describe(`concurrent sales on ${driver.name}`, { skip: driver.skip }, () => {
    let db: Database;
    let fresh: FreshDatabase | undefined;

    before(async () => {
      // The outer parentheses make this an assignment to the variables declared above; without
      // them the line would start with a block and not parse.
      ({ db, fresh } = await driver.open());
      await migrate(db);
    });
    after(async () => {
      // The connection is closed before the database is dropped, since PostgreSQL refuses to drop
      // a database that still has sessions. The optional calls cover a set-up that failed before
      // assigning either variable.
      await db?.close();
      await fresh?.drop();
    });

    test(`${SALES} simultaneous sales of the same products lose no unit and no franc`, async () => {
      const shop = await createShop(db, 'concurrence');
      // The sales are started together, and odd ones list A then B while even ones list B then A.
      // That alternation creates the opposite lock orders; giving them all the same order would
      // stop this test from exercising the deadlock case.
      const orders = await Promise.all(
        Array.from({ length: SALES }, (_, i) => {
          const a = { product_id: shop.productA, quantity: 1 + (i % 3), unit_price: 400 };
          const b = { product_id: shop.productB, quantity: 1, unit_price: 150 };
          return sell(db, shop, i % 2 ? [a, b] : [b, a]);
        }),
      );

      // Repeats the quantity formula used for the sales: six full cycles of 1 + 2 + 3 give 36, and
      // the last two sales add 1 and 2, so soldA is 39.
      const soldA = Array.from({ length: SALES }, (_, i) => 1 + (i % 3)).reduce((s, q) => s + q, 0);
      // Reads the stock twice over: the running figure on the product and the sum of its sale
      // movements. A lost update would make the first drift from the expected value even if every
      // movement had been written.
      const stock = await db.query<{ id: string; current_stock: number; moved: string }>(
        `select p.id, p.current_stock,
           (select sum(m.quantity) from public.stock_movements m where m.product_id = p.id and m.type = 'SALE') as moved
         from public.products p where p.shop_id = $1`,
        [shop.shopId],
      );
      // The query has no ORDER BY, so the rows are looked up by product id, not by position.
      const byId = new Map(stock.rows.map((r) => [r.id, r]));
      assert.equal(byId.get(shop.productA)!.current_stock, OPENING_STOCK - soldA);
      assert.equal(byId.get(shop.productB)!.current_stock, OPENING_STOCK - SALES, 'stock may go below zero');
      // Sale movements carry negative quantities, so the sums are -39 and -20. They pass through
      // Number because an SQL sum can arrive as a string.
      assert.equal(Number(byId.get(shop.productA)!.moved), -soldA);
      assert.equal(Number(byId.get(shop.productB)!.moved), -SALES);

      // Sales finish in no fixed order, so the numbers are sorted first. The comparator matters:
      // the default sort compares as text and would put 10 before 2. The expected run starts at 1
      // because the shop is new.
      const numbers = orders.map((o) => Number(o.order_number)).sort((x, y) => x - y);
      assert.deepEqual(
        numbers,
        Array.from({ length: SALES }, (_, i) => i + 1),
        'one number each, consecutive',
      );

      const cash = await db.query<{ total: string; count: string }>(
        `select sum(amount) as total, count(*) as count from public.treasury_movements
         where shop_id = $1 and account = 'CASH' and type = 'SALE_CASH'`,
        [shop.shopId],
      );
      assert.equal(Number(cash.rows[0].count), SALES);
      // The cash total is checked from two sides, the treasury rows here and the answers given to
      // the callers just below: 39 × 400 + 20 × 150 = 18,600 in both.
      assert.equal(Number(cash.rows[0].total), soldA * 400 + SALES * 150);
      assert.equal(
        orders.reduce((s, o) => s + Number(o.total_amount), 0),
        soldA * 400 + SALES * 150,
      );
    });

    // The shop's first credits and first sales of the day write the first rows of its summaries;
    // two of them at once must not both try to create the same row.
    test(`${SALES} tables paid on credit at once, the shop's first credits, all go through and add up`, async () => {
      const shop = await createShop(db, 'credits');
      const orders = await openTables(db, shop, SALES);
      // allSettled waits for all the payments and keeps each outcome, so the next assertion can
      // list the reason of each refusal instead of stopping at the first.
      const results = await Promise.allSettled(orders.map((o, i) => payOnCredit(db, shop, o.id, `Client ${i}`)));
      assert.deepEqual(
        results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])),
        [],
        'no payment refused',
      );

      const total = orders.reduce((s, o) => s + Number(o.total_amount), 0);
      // The open_credit values are read as scalar subqueries, which PostgreSQL rejects if they
      // return more than one row, so a duplicated summary row fails here too. The daily figures
      // are summed and so still add up if the payments fall on two days.
      const summary = await db.query<{ credits: string; owed: string; sales: string; revenue: string }>(
        `select (select orders from private.open_credit where shop_id = $1) as credits,
           (select remaining from private.open_credit where shop_id = $1) as owed,
           (select sum(orders) from private.daily_sales where shop_id = $1 and payment_method = 'CREDIT') as sales,
           (select sum(revenue) from private.daily_sales where shop_id = $1 and payment_method = 'CREDIT') as revenue`,
        [shop.shopId],
      );
      // Count and amount are both compared because a lost update could leave one right and the
      // other short. The total comes from the orders as opened: 39 units at 400, or 15,600, when
      // the procedure keeps the listed price.
      assert.deepEqual(Object.fromEntries(Object.entries(summary.rows[0]).map(([k, v]) => [k, Number(v)])), {
        credits: SALES,
        owed: total,
        sales: SALES,
        revenue: total,
      });
    });

    test(`${SALES} simultaneous replays of one queued sale take effect once`, async () => {
      const shop = await createShop(db, 'rejeu');
      // One key is shared by all the calls below, and that is what makes them replays of a single
      // sale instead of twenty identical ones.
      const key = `${Date.now()}-abc123`;
      const lines = [{ product_id: shop.productA, quantity: 2, unit_price: 400 }];
      // All calls must resolve, so a replay that loses the race has to answer with the existing
      // order and not with a unique-key error.
      const results = await Promise.all(Array.from({ length: SALES }, () => sell(db, shop, lines, key)));

      assert.equal(new Set(results.map((r) => r.id)).size, 1, 'every call answers the same order');
      // Looks for side effects a replay could repeat even when it returns the right order id: a
      // second order, a second stock deduction or a second cash entry.
      const counts = await db.query<{ orders: string; stock: number; movements: string }>(
        `select (select count(*) from public.orders where shop_id = $1) as orders,
           (select current_stock from public.products where id = $2) as stock,
           (select count(*) from public.treasury_movements where shop_id = $1) as movements`,
        [shop.shopId, shop.productA],
      );
      // The two counts are converted because they can arrive as strings; the stock is compared as
      // it comes. One sale of 2 units leaves 15 - 2 = 13.
      assert.deepEqual(
        { ...counts.rows[0], orders: Number(counts.rows[0].orders), movements: Number(counts.rows[0].movements) },
        { orders: 1, stock: OPENING_STOCK - 2, movements: 1 },
      );
    });
  });
}
