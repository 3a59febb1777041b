// Goods received and losses against the local backend, through the app's services.
import './support/deviceMocks';

import { notificationsService } from '@/services/notificationsService';
import { orderService } from '@/services/orderService';
import { productService } from '@/services/productService';
import { stockService } from '@/services/stockService';
import { supabase } from '@/services/supabase';
import { treasuryService } from '@/services/treasuryService';

import {
  BOUTIQUE_AWA,
  createCollaborator,
  insertProducts,
  line,
  signIn,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

/**
 * Kept for the whole file because the last test signs in as someone else and then has to come back
 * to this account.
 */
const owner = { email: uniqueEmail('stock'), password: 'motdepasse-solide-1' };
let shopId: string;
let riz: ProductRow;
let huile: ProductRow;

/**
 * Reads through the service the app uses, and answers undefined when the product isn't listed.
 */
async function stockOf(product: ProductRow) {
  const found = (await productService.getAll()).find((p) => p.id === product.id);
  return found && { current_stock: found.current_stock, cost_price: found.cost_price };
}

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
  [riz, huile] = await insertProducts([
    { name: 'Riz 25 kg', price: 15000 },
    { name: 'Huile 1 L', price: 1200 },
  ]);
  // Set separately because `insertProducts` takes only a name and a price. Only `riz` gets a
  // minimum of 5, so it alone is below its minimum at the start.
  const { error } = await supabase.from('products').update({ min_stock: 5 }).eq('id', riz.id);
  if (error) throw error;
});

afterAll(() => supabase.auth.signOut());

describe('receiving goods, selling them and declaring a loss', () => {
  it('a purchase raises the stock the counter reads, once per key, and clears the alert', async () => {
    expect(await stockOf(riz)).toEqual({ current_stock: 0, cost_price: 0 });
    // `huile` has no stock either, but is not listed: an empty shelf alone doesn't raise an alert
    // here.
    expect((await stockService.getAlerts()).map((a) => [a.product_name, a.unit, a.current_stock, a.min_stock])).toEqual(
      [['Riz 25 kg', 'unité', 0, 5]],
    );

    const items = [
      { product_id: riz.id, product_name: riz.name, quantity: 10, unit_cost: 12000 },
      { product_id: huile.id, product_name: huile.name, quantity: 24, unit_cost: 900 },
    ];
    // Covers the purchase exactly: 10 × 12000 + 24 × 900 = 120000 + 21600 = 141600.
    await treasuryService.recordMovement({ type: 'OWNER_INJECTION', account: 'CASH', amount: 141600 });
    // The same key twice, as after an answer lost on the way back: received once.
    await stockService.recordPurchase(
      { items, note: '', supplierName: 'Grossiste Diallo', account: 'CASH' },
      { clientOpId: 'achat-1' },
    );
    await stockService.recordPurchase(
      { items, note: '', supplierName: 'Grossiste Diallo', account: 'CASH' },
      { clientOpId: 'achat-1' },
    );

    // Without the shared key, the stocks would read 20 and 48. The cost price has also gone from 0
    // to the unit cost paid.
    expect(await stockOf(riz)).toEqual({ current_stock: 10, cost_price: 12000 });
    expect(await stockOf(huile)).toEqual({ current_stock: 24, cost_price: 900 });
    // 10 in stock is above the minimum of 5, so the only alert is gone.
    expect(await stockService.getAlerts()).toEqual([]);

    await orderService.createDirectOrder({ items: [line(riz, 2)], paymentMethod: 'CASH', amountReceived: 30000 });
    expect((await stockOf(riz))?.current_stock).toBe(8);
  });

  it('a loss lowers the stock and is refused with a French message when invalid', async () => {
    // Starts from the 24 received in the previous test, so the two must run in this order: 24 − 3
    // = 21. The quantity is given as a positive number, and a blank note is accepted.
    await stockService.recordLoss({ productId: huile.id, quantity: 3, reason: 'BREAKAGE', note: '  ' });
    expect((await stockOf(huile))?.current_stock).toBe(21);
    // The reason is not one the server knows; the stock read afterwards must still be 21.
    await expect(
      stockService.recordLoss({ productId: huile.id, quantity: 1, reason: 'VOL', note: '' }),
    ).rejects.toThrow('Motif de perte invalide');
    expect((await stockOf(huile))?.current_stock).toBe(21);
  });

  it('a product that starts below its minimum warns once its creation is over, opening stock counted', async () => {
    // Created with no opening stock, so it stands at 0 against a minimum of 4.
    await productService.create({
      name: 'Lait',
      price: 500,
      cost_price: 0,
      min_stock: 4,
      unit: 'boîte',
      category_id: null,
    });
    // Thé opens at 3 under a minimum of 5 and must warn; Eau opens at 6 over a minimum of 2 and
    // must not.
    await productService.bulkCreateProducts([
      { name: 'Thé', price: 300, category_name: 'Boissons', min_stock: 5, opening_stock: 3 },
      { name: 'Eau', price: 250, category_name: 'Boissons', min_stock: 2, opening_stock: 6 },
    ]);
    // The pattern keeps only this test's products, leaving out any notice about the others, and
    // sorting makes the comparison independent of the order in which notices arrive.
    const bodies = (await notificationsService.getAll())
      .filter((n) => n.type === 'STOCK_LOW' && /^(Lait|Thé|Eau) /.test(n.body))
      .map((n) => n.body)
      .sort();
    // "il en reste 3" shows the check ran after the opening stock was entered; a check made too
    // early would have said 0.
    expect(bodies).toEqual(['Lait : il en reste 0 (minimum 4).', 'Thé : il en reste 3 (minimum 5).']);
  });

  it('a seller without the stock module reads no alerts', async () => {
    const seller = { email: uniqueEmail('stock-seller'), password: 'motdepasse-solide-2' };
    await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Seydou' });
    // Replaces the session on the app's shared client, so the services now act as the seller.
    await signIn(seller);
    await expect(stockService.getAlerts()).rejects.toThrow('Accès refusé');
    // Gives the shared client back to the owner, whose session the other tests rely on.
    await signIn(owner);
  });
});
