// The reads of the home, treasury, credits (by sale and by customer) and reports screens as one shop's history grows to 1 000,
// 10 000 and 100 000 orders, one every ten minutes back from now (so a month holds the same orders
// once the history is longer than a month): each figure should stay flat.
//   npm run bench:reports   (DATABASE_URL=postgres://… adds PostgreSQL)
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Stack } from '../server/testing/stack.ts';
import { measure, ms, must, onEachBackend, signedInShop } from './setup.ts';

const SIZES = [1000, 10_000, 100_000];
const READS = 10;
const OPEN_CREDITS = 200;

interface Row {
  backend: string;
  orders: number;
  operation: string;
  median: string;
  max: string;
}

const dateText = (d: Date) => d.toISOString().slice(0, 10);

// Orders first..last-1: cash, mobile money and credit in turn, one line each with its stock
// movement, the money of cash and mobile sales in the treasury. The latest credits are half repaid
// and still open, the older ones repaid in full, as a shop's debts are settled over the weeks.
async function addOrders(stack: Stack, shopId: string, productId: string, first: number, last: number) {
  const script = `
    insert into public.orders (id, shop_id, order_number, order_type, payment_status, payment_method, total_amount,
      client_name, created_at)
    select md5('${shopId}' || i)::uuid, '${shopId}', 'B' || i, 'DIRECT',
      case when i % 3 = 2 and i < ${OPEN_CREDITS * 3} then 'CREDIT' else 'PAID' end,
      case i % 3 when 0 then 'CASH' when 1 then 'MOBILE_MONEY' else 'CREDIT' end,
      1000 * (1 + i % 5), case when i % 3 = 2 then 'Client ' || (i % 50) end,
      now() - i * interval '10 minutes'
    from generate_series(${first}, ${last - 1}) i;
    insert into public.order_items (order_id, shop_id, product_id, product_name, quantity, unit_price, total_price,
      line_number, created_at)
    select o.id, o.shop_id, '${productId}', 'Riz', 1 + (o.total_amount / 1000 - 1)::int, 1000, o.total_amount, 1, o.created_at
    from public.orders o where o.shop_id = '${shopId}' and o.order_number::text in (select 'B' || i from generate_series(${first}, ${last - 1}) i);
    insert into public.stock_movements (shop_id, product_id, quantity, type, unit_cost, order_id, created_at)
    select i.shop_id, i.product_id, -i.quantity, 'SALE', 600, i.order_id, i.created_at
    from public.order_items i join public.orders o on o.id = i.order_id
    where o.shop_id = '${shopId}' and o.order_number in (select 'B' || i from generate_series(${first}, ${last - 1}) i);
    insert into public.treasury_movements (shop_id, account, type, amount, order_id, created_at)
    select o.shop_id, case o.payment_method when 'CASH' then 'CASH' else 'MOBILE_MONEY' end,
      case o.payment_method when 'CASH' then 'SALE_CASH' else 'SALE_MOBILE' end, o.total_amount, o.id, o.created_at
    from public.orders o
    where o.shop_id = '${shopId}' and o.payment_method <> 'CREDIT'
      and o.order_number in (select 'B' || i from generate_series(${first}, ${last - 1}) i);
    insert into public.credit_payments (shop_id, order_id, amount, account)
    select o.shop_id, o.id, case o.payment_status when 'CREDIT' then o.total_amount / 2 else o.total_amount end, 'CASH'
    from public.orders o
    where o.shop_id = '${shopId}' and o.payment_method = 'CREDIT'
      and o.order_number in (select 'B' || i from generate_series(${first}, ${last - 1}) i);
    analyze;`;
  await stack.db.exec(script);
}

async function reads(client: SupabaseClient) {
  const today = new Date();
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const yearAgo = new Date(today.getTime() - 365 * 24 * 3600 * 1000);
  return [
    ['get_dashboard', () => client.rpc('get_dashboard')],
    ['get_treasury_dashboard', () => client.rpc('get_treasury_dashboard')],
    ['get_credits_list', () => client.rpc('get_credits_list')],
    ['get_credits_by_customer', () => client.rpc('get_credits_by_customer')],
    [
      'get_sales_report, this month',
      () =>
        client.rpc('get_sales_report', {
          p_period: 'monthly',
          p_date_from: dateText(monthStart),
          p_date_to: dateText(today),
        }),
    ],
    [
      'get_profit_loss, a year',
      () => client.rpc('get_profit_loss', { p_date_from: dateText(yearAgo), p_date_to: dateText(today) }),
    ],
  ] as const;
}

const rows = await onEachBackend<Row>(async (backend, stack) => {
  const { client, shopId } = await signedInShop(stack, 'reports');
  const { id: productId } = must(
    await client.from('products').insert({ name: 'Riz', price: 1000, cost_price: 600 }).select('id').single(),
  ) as { id: string };
  const out: Row[] = [];
  let done = 0;
  for (const size of SIZES) {
    await addOrders(stack, shopId, productId, done, size);
    done = size;
    console.error(`${backend}: ${size} orders`);
    for (const [operation, call] of await reads(client)) {
      // One call outside the figures: it warms the caches and replaces the connection the long
      // insert left idle past the server's keep-alive.
      await call();
      const m = await measure(READS, async () => must(await call()));
      out.push({ backend, orders: size, operation, median: ms(m.median), max: ms(m.max) });
    }
  }
  return out;
});

console.log(`Reads of one shop's figures (${READS} calls each, through the local stack)\n`);
console.table(rows);
