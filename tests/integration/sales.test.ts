// Orders and tables against the local backend, through the app's services.
import './support/deviceMocks';

import { orderService } from '@/services/orderService';
import { supabase } from '@/services/supabase';
import { tablesService } from '@/services/tablesService';

import {
  insertProducts,
  line,
  ORDER_SELECT,
  readOrder,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

/**
 * `coca` holds the row named Bière at 700 and `pain` the row named Brochette at 1500, hence the
 * product names expected below.
 */
let coca: ProductRow;
let pain: ProductRow;

beforeAll(async () => {
  await signUpOwnerWithShop(
    { email: uniqueEmail('sales'), password: 'motdepasse-solide-1' },
    { shop_name: 'Le Maquis', shop_type: 'SNACK_BAR', user_name: 'Koffi' },
  );
  [coca, pain] = await insertProducts([
    { name: 'Bière', price: 700 },
    { name: 'Brochette', price: 1500 },
  ]);
});

afterAll(() => supabase.auth.signOut());

describe('a table order from creation to payment', () => {
  it('occupies the table, grows with added items, and frees it when paid', async () => {
    // The spaces around the name are dropped, while the ampersand inside it must come back
    // unchanged.
    const table = await tablesService.create('  Terrasse & Bar  ');
    expect(table).toMatchObject({ name: 'Terrasse & Bar', status: 'FREE', current_order_id: null, orders: null });

    const order = await orderService.createTableOrder(table.id, [line(coca, 2)]);
    expect(order).toMatchObject({ payment_status: 'PENDING', payment_method: null, total_amount: 1400 });
    // `coca` is ordered a second time on purpose. The total goes from 1400 to 1400 + 1500 + 700 =
    // 3600.
    await orderService.addItems(order.id, [line(pain, 1), line(coca, 1)]);

    const listed = (await tablesService.getAll()).find((t) => t.id === table.id);
    expect(listed).toMatchObject({ status: 'OCCUPIED', current_order_id: order.id, orders: { total_amount: 3600 } });

    const detail = await tablesService.getWithCurrentOrder(table.id);
    // The repeated product keeps a line of its own instead of being merged with the first, and the
    // lines come back in the order they were added.
    expect(detail.orders?.order_items?.map((i) => [i.product_name, i.quantity, i.total_price])).toEqual([
      ['Bière', 2, 1400],
      ['Brochette', 1, 1500],
      ['Bière', 1, 700],
    ]);

    // A sale on credit releases the table as well. It names its client, without which the server
    // refuses it, and the 5000 passed as received leaves the total at 3600.
    await orderService.payOrder({
      orderId: order.id,
      method: 'CREDIT',
      amountReceived: 5000,
      clientName: 'Awa Konaté',
    });
    const freed = (await tablesService.getAll()).find((t) => t.id === table.id);
    expect(freed).toMatchObject({ status: 'FREE', current_order_id: null, orders: null });

    const paid = await readOrder(order.id);
    expect(paid).toMatchObject({ payment_status: 'CREDIT', payment_method: 'CREDIT', total_amount: 3600 });
    // The order still names its table after the table has let go of the order: the two references
    // are separate, and payment clears only the one on the table.
    expect(paid.tables).toEqual({ name: 'Terrasse & Bar' });
    expect(paid.order_items).toHaveLength(3);
    expect(paid.order_items?.[0].products).toEqual({ name: 'Bière' });
  });

  it('lists tables by name as text and renames them', async () => {
    const ten = await tablesService.create('Table 10');
    await tablesService.create('Table 2');
    const names = (await tablesService.getAll()).map((t) => t.name);
    // Compared as text, "Table 10" comes before "Table 2" because "1" sorts before "2". Only
    // relative positions are checked, since the shop has other tables too.
    expect(names.indexOf('Table 10')).toBeLessThan(names.indexOf('Table 2'));
    expect(await tablesService.update(ten.id, 'Table 11')).toMatchObject({ id: ten.id, name: 'Table 11' });
  });
});

describe('reading orders with their table', () => {
  it('is ambiguous without the foreign-key hint, since tables also point at orders', async () => {
    const { error } = await supabase.from('orders').select('*, tables(name)');
    // PGRST201 is PostgREST's answer when an embed matches more than one relationship.
    // `ORDER_SELECT` avoids it by naming the foreign key.
    expect(error?.code).toBe('PGRST201');
  });

  it('works with the hint, filtered and newest first', async () => {
    await orderService.createDirectOrder({
      items: [line(coca, 1)],
      paymentMethod: 'MOBILE_MONEY',
      amountReceived: 9000,
    });
    // A function, so each query is built anew and doesn't inherit the filters added to another.
    const newestFirst = () => supabase.from('orders').select(ORDER_SELECT).order('created_at', { ascending: false });
    const { data: paid, error } = await newestFirst().eq('payment_status', 'PAID');
    expect(error).toBeNull();
    if (!paid) throw new Error('no answer');
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.every((o) => o.payment_status === 'PAID')).toBe(true);
    // The first row is the sale just made, as the newest comes first. A direct sale has no table,
    // and the 9000 passed with mobile money is not kept. The credit order of the earlier test has
    // status CREDIT, so this filter leaves it out.
    expect(paid[0]).toMatchObject({ tables: null, profiles: { name: 'Koffi' }, amount_received: null });
    const { data: all } = await newestFirst();
    const times = (all ?? []).map((o) => o.created_at);
    // `sort` works in place, so it is given a copy; sorting `times` itself would make the
    // comparison meaningless.
    expect([...times].sort().reverse()).toEqual(times);
    // A bound far in the future matches no order, and the answer must be an empty list, not null.
    expect((await newestFirst().gte('created_at', '2999-01-01')).data).toEqual([]);
  });
});
