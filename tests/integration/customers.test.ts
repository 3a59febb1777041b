// The customer book and barcodes against the local backend, through the app's services.
import './support/deviceMocks';

import { customerService } from '@/services/customerService';
import { orderService } from '@/services/orderService';
import { productService } from '@/services/productService';
import { supabase } from '@/services/supabase';

import {
  BOUTIQUE_AWA,
  insertProducts,
  line,
  signUpOwnerWithShop,
  uniqueEmail,
  type ProductRow,
} from './support/backend';

const owner = { email: uniqueEmail('customers'), password: 'motdepasse-solide-1' };
let riz: ProductRow;

beforeAll(async () => {
  await signUpOwnerWithShop(owner, BOUTIQUE_AWA);
  [riz] = await insertProducts([{ name: 'Riz 5 kg', price: 2500 }]);
  // Customers are added by the sales that name them, oldest first.
  for (const [clientName, customerPhone] of [
    ['Moussa Diallo', '+225 07 01 02 03'],
    ['Awa (la tante), "Mama"', '07 11 22 33'],
    ['Ibrahim Sow', '+221 77 000 11 22'],
  ]) {
    // Each sale is awaited before the next, which fixes the order in which the customers are
    // created; the newest-first search below depends on it. Every sale is one unit on credit, so
    // each customer owes 2500.
    await orderService.createDirectOrder({ items: [line(riz, 1)], paymentMethod: 'CREDIT', clientName, customerPhone });
  }
});

afterAll(() => supabase.auth.signOut());

describe('the customer book', () => {
  // An empty search lists everyone. '0701 02' finds '+225 07 01 02 03' although the spaces fall
  // elsewhere, so spacing does not count when searching by phone.
  it.each([
    ['', ['Ibrahim Sow', 'Awa (la tante), "Mama"', 'Moussa Diallo']],
    ['diallo', ['Moussa Diallo']],
    // Commas, parentheses and quotes typed are text, not filter syntax.
    ['(la tante), "Mama"', ['Awa (la tante), "Mama"']],
    ['0701 02', ['Moussa Diallo']],
    ['77 000', ['Ibrahim Sow']],
    ['personne', []],
  ])('a search for %p finds %p, newest first', async (text, names) => {
    expect((await customerService.search(text)).map((customer) => customer.name)).toEqual(names);
  });

  it('gathers the credits by customer, with his phone', async () => {
    const { customers, overdue_days } = await customerService.getCredits();
    // The limit is 30 days, so sales made a moment ago are not overdue.
    expect(overdue_days).toBe(30);
    // The phones come back without the spaces typed at the sale. Here the customers are expected
    // in the order of their sales, the reverse of the search.
    expect(customers.map((c) => [c.name, c.phone, c.total_remaining, c.overdue])).toEqual([
      ['Moussa Diallo', '+22507010203', 2500, false],
      ['Awa (la tante), "Mama"', '07112233', 2500, false],
      ['Ibrahim Sow', '+221770001122', 2500, false],
    ]);
    const history = await customerService.getHistory(customers[0]);
    // Nothing has been repaid, so the sale is the only entry.
    expect(history.map((entry) => [entry.kind, entry.amount])).toEqual([['SALE', 2500]]);
  });
});

describe('barcodes', () => {
  it('finds the active product of a code, and none for an unknown one', async () => {
    const created = await productService.create({
      name: 'Lait 397 g',
      price: 800,
      cost_price: 600,
      min_stock: 0,
      unit: 'boîte',
      category_id: null,
      barcode: ' 6111245591063 ',
    });
    // The spaces around the code are removed when it is saved. The lookup below removes them too,
    // since it finds the product with a trailing space.
    expect(created.barcode).toBe('6111245591063');
    expect((await productService.getByBarcode('6111245591063 '))?.id).toBe(created.id);
    // An unknown code gives null and does not throw, unlike an unknown product id.
    expect(await productService.getByBarcode('0000')).toBeNull();
    // The code was found just above, so the null that follows comes from the deactivation alone.
    await productService.deactivate(created.id);
    expect(await productService.getByBarcode('6111245591063')).toBeNull();
  });
});
