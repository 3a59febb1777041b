// The database's rules as the app meets them over HTTP: an operation keeps the device's time, a
// price the product never had and over-long or deeply nested input are refused with a French 4xx,
// and a keyed money operation sent twice counts once.
import './support/deviceMocks';

import { supabase } from '@/services/supabase';

import { insertProducts, signUpOwnerWithShop, uniqueEmail, type ProductRow } from './support/backend';

/**
 * Set in beforeAll, so it is still undefined while Jest collects the tests. Whatever reads it must
 * run inside a test or in a function called from one.
 */
let riz: ProductRow;

/**
 * The items travel as a JSON string, not as an array. The product id is read at call time;
 * lines(10, 10) claims ten units at 10 each for a product priced 1000.
 */
const lines = (price: number, quantity = 1) => JSON.stringify([{ product_id: riz.id, quantity, unit_price: price }]);

/**
 * By default a cash sale, already paid, of one unit at the product's real price. The extra fields
 * are spread last, so a test replaces just the field it is about and keeps the rest valid.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  order_type: 'DIRECT',
  table_id: null,
  items_json: lines(riz.price),
  payment_method: 'CASH',
  payment_status: 'PAID',
  ...extra,
});

beforeAll(async () => {
  await signUpOwnerWithShop(
    { email: uniqueEmail('rules'), password: 'motdepasse-solide-1' },
    { shop_name: 'Boutique Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  );
  [riz] = await insertProducts([{ name: 'Riz', price: 1000 }]);
});

afterAll(() => supabase.auth.signOut());

describe('the time of an operation', () => {
  it('dates a replayed sale and its ledger rows by the device time, and keeps when it was received', async () => {
    // Made offline a moment ago, on a phone whose clock is close to the server's.
    const madeAt = new Date(Date.now() - 2 * 60 * 1000).toISOString();
    const { data, error } = await supabase.rpc('create_order', sale({ p_occurred_at: madeAt }));
    expect(error).toBeNull();
    const order = data as { id: string; created_at: string; received_at: string; paid_at: string };
    // Both sides go through toISOString, so the instants are compared and not the way the database
    // writes a timestamp.
    expect(new Date(order.created_at).toISOString()).toBe(madeAt);
    expect(new Date(order.paid_at).toISOString()).toBe(madeAt);
    // madeAt lies two minutes back, and the reception must be more than one minute after it. The
    // minute between the two absorbs a small gap between the test machine's clock and the
    // server's.
    expect(new Date(order.received_at).getTime()).toBeGreaterThan(new Date(madeAt).getTime() + 60_000);

    const { data: movements } = await supabase.from('treasury_movements').select('created_at').eq('order_id', order.id);
    // Comparing with a one-element array also proves that the sale wrote exactly one ledger row.
    expect(movements?.map((m) => new Date(m.created_at).toISOString())).toEqual([madeAt]);
  });

  it.each([
    ['in the future', 10 * 60 * 1000, "La date de l'opération est dans le futur : vérifiez l'heure du téléphone."],
    [
      'older than 90 days',
      -91 * 24 * 3600 * 1000,
      "L'opération a plus de 90 jours : elle ne peut plus être enregistrée.",
    ],
  ])('refuses a time %s with a 400', async (_label, offset, message) => {
    // The offset is in milliseconds and is added when the test runs: +600,000 gives ten minutes
    // ahead, and the negative one gives 91 days ago, one day past the limit.
    const at = new Date(Date.now() + offset).toISOString();
    const { error, status } = await supabase.rpc('record_loss', {
      p_product_id: riz.id,
      p_quantity: 1,
      p_reason: 'OTHER',
      p_occurred_at: at,
    });
    expect(status).toBe(400);
    expect(error?.message).toBe(message);
  });
});

describe('input the database refuses', () => {
  it.each([
    // Built once the product exists.
    [
      'a forged price',
      () => sale({ items_json: lines(10, 10) }),
      'Ligne 1 : le prix ne correspond pas au prix du produit.',
    ],
    ['a free line of a priced product', () => sale({ items_json: lines(0) }), 'Ligne 1 : le prix ne correspond pas'],
    [
      'an over-long customer name',
      () => sale({ payment_method: 'CREDIT', payment_status: 'CREDIT', p_client_name: 'x'.repeat(100_000) }),
      'Le nom du client ne doit pas dépasser 120 caractères.',
    ],
    // The stack refuses it before the database parses it.
    [
      'deeply nested lines',
      () => sale({ items_json: '['.repeat(50_000) + ']'.repeat(50_000) }),
      'JSON trop imbriqué : 32 niveaux au maximum.',
    ],
  ])('answers %s with a French 400, and the shop still sells', async (_label, params, message) => {
    // The table of cases is evaluated while the tests are collected, before beforeAll has set the
    // product. Each row therefore holds a function, and calling it here is what reads the id and
    // the price.
    const { error, status } = await supabase.rpc('create_order', params());
    expect(status).toBe(400);
    // A substring is enough, because one row gives just the start of its message.
    expect(error?.message).toContain(message);
    // An ordinary sale straight after the refusal shows that the bad input left neither the
    // session nor the shop blocked.
    expect((await supabase.rpc('create_order', sale())).error).toBeNull();
  });

  it('answers an over-long product name written to the table with a 400', async () => {
    // This insert goes to the table without passing through a database function, so the length
    // rule has to hold there too.
    const { error, status } = await supabase.from('products').insert({ name: 'é'.repeat(10_000), price: 1 });
    expect(status).toBe(400);
    expect(error?.message).toBe('Le nom du produit ne doit pas dépasser 120 caractères.');
  });
});

describe('a money operation sent twice with its key', () => {
  it.each([
    [
      'record_treasury_movement',
      { p_type: 'OWNER_INJECTION', p_account: 'CASH', p_amount: 5000, p_client_op_id: 'k-movement' },
    ],
    [
      'record_internal_transfer',
      { p_from_account: 'CASH', p_to_account: 'MOBILE_MONEY', p_amount: 700, p_client_op_id: 'k-transfer' },
    ],
  ] as const)('%s counts once and answers the same result', async (name, params) => {
    // With head set, the request brings back the exact count and no rows. The count is typed as
    // nullable, hence the fallback to 0 further down.
    const count = async () =>
      (await supabase.from('treasury_movements').select('id', { count: 'exact', head: true })).count;
    const before = await count();
    const first = await supabase.rpc(name, params);
    // Counting between the two calls separates their effects: more rows than before proves the
    // first call wrote, and the same number at the end proves the second added nothing. No fixed
    // number is expected, so an operation may write one row or several.
    const middle = await count();
    const second = await supabase.rpc(name, params);
    expect(first.error).toBeNull();
    expect(second.data).toEqual(first.data);
    expect(middle).toBeGreaterThan(before ?? 0);
    expect(await count()).toBe(middle);
  });
});
