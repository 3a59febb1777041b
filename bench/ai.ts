// The two AI runs, as the app calls them (the edge functions through the local stack), on a shop of
// 5 000 products and 100 000 orders spread over the last year: each should stay under 2 s.
//   npm run bench:ai   (DATABASE_URL=postgres://… adds PostgreSQL)
import type { Stack } from '../server/testing/stack.ts';
import { measure, ms, must, onEachBackend, signedInShop } from './setup.ts';

const PRODUCTS = 5000;
const ORDERS = 100_000;
const RUNS = 5;

interface Row {
  backend: string;
  function: string;
  median: string;
  max: string;
  answer: string;
}

// One to three lines an order, most sales on the first products of the catalogue; a credit one
// order in ten; a loss every 500 orders; a manual cash exit a day, a large one a month; every 97th
// product sold below its cost and a few shelves below zero.
async function fillShop(stack: Stack, shopId: string) {
  await stack.db.exec(`
    insert into public.products (shop_id, name, price, cost_price, current_stock, created_at)
    select '${shopId}', 'Produit ' || lpad(n::text, 4, '0'), 100 + (n % 50) * 100,
      case when n % 97 = 0 then 200 + (n % 50) * 100 else (100 + (n % 50) * 100) * 7 / 10 end,
      n % 40 - 2, now() - interval '400 days'
    from generate_series(0, ${PRODUCTS - 1}) n;
    create temp table bench_products as
      select row_number() over (order by name) - 1 as n, id, name, price, cost_price
      from public.products where shop_id = '${shopId}';
    create index on bench_products (n);
    create temp table bench_lines as
      select md5('${shopId}' || i)::uuid as order_id, i, k,
        (abs(hashint4(i * 3 + k)) % ${PRODUCTS}) * (abs(hashint4(i)) % ${PRODUCTS}) / ${PRODUCTS} as n,
        1 + (i + k) % 3 as quantity,
        now() - i * interval '${(365 * 24 * 3600) / ORDERS} seconds' as at
      from generate_series(0, ${ORDERS - 1}) i, generate_series(1, 3) k
      where k <= 1 + i % 3;
    insert into public.orders (id, shop_id, order_number, order_type, payment_status, payment_method, total_amount,
      client_name, created_at)
    select l.order_id, '${shopId}', 'B' || l.i, 'DIRECT',
      case when l.i % 10 = 9 then 'CREDIT' else 'PAID' end,
      case when l.i % 10 = 9 then 'CREDIT' when l.i % 2 = 0 then 'CASH' else 'MOBILE_MONEY' end,
      sum(l.quantity * p.price), case when l.i % 10 = 9 then 'Client ' || (l.i % 80) end, l.at
    from bench_lines l join bench_products p on p.n = l.n
    group by l.order_id, l.i, l.at;
    insert into public.order_items (order_id, shop_id, product_id, product_name, quantity, unit_price, total_price,
      line_number, created_at)
    select l.order_id, '${shopId}', p.id, p.name, l.quantity, p.price, l.quantity * p.price, l.k, l.at
    from bench_lines l join bench_products p on p.n = l.n;
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, created_at)
    select '${shopId}', p.id, -l.quantity, 'SALE', p.cost_price, l.order_id, l.at
    from bench_lines l join bench_products p on p.n = l.n;
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, reason, created_at)
    select '${shopId}', p.id, -1, 'LOSS', p.cost_price, 'BREAKAGE', l.at
    from bench_lines l join bench_products p on p.n = l.n
    where l.i % 500 = 0 and l.k = 1;
    insert into public.treasury_movements (shop_id, account, type, amount, created_at)
    select '${shopId}', 'CASH', case when d % 30 = 0 then 'OWNER_WITHDRAWAL' else 'INTERNAL_EXPENSE' end,
      case when d % 30 = 0 then 60000 else 5000 end, now() - d * interval '1 day' - interval '3 hours'
    from generate_series(0, 364) d;
    drop table bench_lines;
    drop table bench_products;
    analyze;`);
}

const rows = await onEachBackend<Row>(async (backend, stack) => {
  const { client, shopId } = await signedInShop(stack, 'ai');
  const started = performance.now();
  await fillShop(stack, shopId);
  console.error(`${backend}: ${PRODUCTS} products, ${ORDERS} orders in ${ms(performance.now() - started)}`);
  const out: Row[] = [];
  for (const name of ['analyze-shop', 'ai-monitor']) {
    const invoke = () => client.functions.invoke(name, { body: { shop_id: shopId } });
    const call = async () => must(await invoke());
    // One call outside the figures: it warms the caches and replaces the connection the long
    // insert left idle past the server's keep-alive.
    await invoke();
    const m = await measure(RUNS, call);
    const answer = m.last as unknown as { recommendations_count?: number; anomaly_count?: number };
    out.push({
      backend,
      function: name,
      median: ms(m.median),
      max: ms(m.max),
      answer:
        answer.recommendations_count !== undefined
          ? `${answer.recommendations_count} recommendations`
          : `${answer.anomaly_count} anomalies`,
    });
  }
  return out;
});

console.log(`AI runs on ${PRODUCTS} products and ${ORDERS} orders (${RUNS} runs each, through the local stack)\n`);
console.table(rows);
