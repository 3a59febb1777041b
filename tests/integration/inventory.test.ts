// Inventory counts and the stock journal against the local backend, through the app's services.
import './support/deviceMocks';

import NetInfo from '@react-native-community/netinfo';

import { orderService } from '@/services/orderService';
import { inventoryReportService } from '@/services/inventoryReportService';
import { INVENTORY_OFFLINE_MESSAGE, stockService } from '@/services/stockService';
import { supabase } from '@/services/supabase';
import { treasuryService } from '@/services/treasuryService';

import {
  BOUTIQUE_AWA,
  insertProducts,
  line,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

let riz: ProductRow;
let huile: ProductRow;

beforeAll(async () => {
  await signUpOwnerWithShop({ email: uniqueEmail('inventory'), password: 'motdepasse-solide-1' }, BOUTIQUE_AWA);
  [riz, huile] = await insertProducts([
    { name: 'Riz 25 kg', price: 15000 },
    { name: 'Huile 1 L', price: 1200 },
  ]);
  // Covers the purchase below to the unit: 10 × 12000 + 6 × 900 = 125400.
  await treasuryService.recordMovement({ type: 'OWNER_INJECTION', account: 'CASH', amount: 125400 });
  await stockService.recordPurchase({
    items: [
      { product_id: riz.id, product_name: riz.name, quantity: 10, unit_cost: 12000 },
      { product_id: huile.id, product_name: huile.name, quantity: 6, unit_cost: 900 },
    ],
    note: '',
    supplierName: 'Grossiste Diallo',
  });
});

afterAll(() => supabase.auth.signOut());

describe('an inventory count', () => {
  // The journal tests further down read the movements this test leaves behind, so it has to run
  // before them.
  it('applies the counted difference once per key, keeps a sale made meanwhile, and is reported', async () => {
    // Seen: Riz 10, Huile 6. A sale of 2 Riz happens before the count is sent.
    await orderService.createDirectOrder({ items: [line(riz, 2)], paymentMethod: 'CASH', amountReceived: 30000 });
    // expected_stock is what the person counting saw, not the stock at sending time. Riz gives 9 -
    // 10 = -1, and that difference is applied to the 8 left after the sale, which makes 7. Writing
    // the counted 9 as it is would wipe out the sale.
    const items = [
      { product_id: riz.id, actual_stock: 9, expected_stock: 10 },
      { product_id: huile.id, actual_stock: 6, expected_stock: 6 },
    ];
    const first = await stockService.recordInventory(items, { clientOpId: 'inventaire-1' });
    // Sent again under the same key, the count returns the first result. Applied a second time, it
    // would bring Riz down to 6.
    const again = await stockService.recordInventory(items, { clientOpId: 'inventaire-1' });
    expect(again).toEqual(first);
    // Only Riz differs, by one unit valued at its purchase cost of 12000 and not at its price of
    // 15000.
    expect([first.discrepancy_count, first.total_difference]).toEqual([1, -12000]);

    const { data } = await supabase.from('products').select('name, current_stock').order('name');
    expect(data).toEqual([
      { name: 'Huile 1 L', current_stock: 6 },
      { name: 'Riz 25 kg', current_stock: 7 },
    ]);

    const list = await inventoryReportService.getList();
    // A single entry also shows that the repeated send created no second report.
    expect(list.map((entry) => [entry.id, entry.discrepancy_count, entry.total_difference])).toEqual([
      [first.id, 1, -12000],
    ]);
    expect(list[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The theoretical stock stays at the 10 seen by the person counting, although the sale had
    // already brought it to 8. Riz, the line with a difference, is expected first.
    const detail = await inventoryReportService.getDetail(first.id);
    expect(
      detail.map((row) => [row.product_name, row.theoretical_stock, row.actual_stock, row.value_difference]),
    ).toEqual([
      ['Riz 25 kg', 10, 9, -12000],
      ['Huile 1 L', 6, 6, 0],
    ]);
    // An unknown inventory rejects instead of giving an empty list.
    await expect(inventoryReportService.getDetail('00000000-0000-0000-0000-000000000000')).rejects.toThrow(
      'Inventaire introuvable.',
    );
  });

  it('is refused offline with a French message, before any call', async () => {
    // The offline answer holds for one network check only; later checks get the mock's usual
    // answer again.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false } as never);
    await expect(stockService.recordInventory([{ product_id: riz.id, actual_stock: 1 }])).rejects.toThrow(
      INVENTORY_OFFLINE_MESSAGE,
    );
  });
});

describe('the stock journal', () => {
  it("pages one product's movements newest first, with who and where they came from", async () => {
    // Pages count from 0, here with two movements each, while total covers every page: purchase,
    // sale and count make 3.
    const all = await stockService.getMovements(0, 2, { productId: riz.id });
    expect(all.total).toBe(3);
    expect(all.movements.map((m) => [m.type, m.quantity])).toEqual([
      ['INVENTORY', -1],
      ['SALE', -2],
    ]);
    // Index 1 is the sale, the movement that has an order behind it.
    expect(all.movements[1].orders?.order_number).toBeTruthy();
    expect(all.movements[1].profiles?.name).toBe(BOUTIQUE_AWA.user_name);
    // The second page holds the one movement left, the oldest. In the unfiltered total below,
    // Huile adds only its purchase: a count without difference writes no movement.
    const next = await stockService.getMovements(1, 2, { productId: riz.id });
    expect(next.movements.map((m) => [m.type, m.quantity, m.supplier_name, m.products?.name])).toEqual([
      ['PURCHASE', 10, 'Grossiste Diallo', 'Riz 25 kg'],
    ]);
    // Unfiltered: the whole shop's journal.
    expect((await stockService.getMovements()).total).toBe(4);
  });
});
