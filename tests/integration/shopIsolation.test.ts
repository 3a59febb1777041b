// Two shops on one backend: what the second shop's owner, a collaborator and a signed-out visitor can
// reach of the first shop through the REST API, with the public key and their own sessions only.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

const url = process.env.EXPO_PUBLIC_SUPABASE_URL as string;
const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string;
/**
 * The service role bypasses row-level security. It serves here only to create collaborators and to
 * read a profile back, not to test what a person can reach.
 */
const serviceRoleKey = process.env.TEST_SERVICE_ROLE_KEY as string;

// One client per person, sessions in memory: nobody shares the app's client here.
const client = () =>
  createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
const admin = createClient(url, serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });

/**
 * Shared by every account made here, which is why `signIn` needs only the address.
 */
const PASSWORD = 'secret-123';
let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
const uniqueEmail = (prefix: string) => `${prefix}-${Date.now()}-${(counter += 1)}@isolation.test`;

/**
 * supabase-js resolves with an `error` field instead of rejecting. This turns that into a throw,
 * so a failed setup step stops the run instead of leaving a fixture half written.
 */
async function ok<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(`unexpected backend error: ${JSON.stringify(error)}`);
  return data;
}

/** The rows of a read that must succeed. */
async function rows(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<Record<string, unknown>[]> {
  // An insert without `select` answers null data, which becomes an empty list here.
  return ((await ok(call)) ?? []) as Record<string, unknown>[];
}

async function signIn(db: SupabaseClient, email: string): Promise<void> {
  const { error } = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
}

interface Owner {
  db: SupabaseClient;
  userId: string;
  shopId: string;
}

/**
 * Signs up on a client of its own and creates the shop through that same client, since
 * `setup_shop` is refused to a caller who isn't signed in.
 */
async function ownerWithShop(prefix: string, shopName: string, shopType: 'BOUTIQUE' | 'SNACK_BAR'): Promise<Owner> {
  const db = client();
  const email = uniqueEmail(prefix);
  const { data, error } = await db.auth.signUp({ email, password: PASSWORD, options: { data: { name: prefix } } });
  if (error) throw error;
  // Depending on the auth settings, `signUp` may answer without a session, and the next call needs
  // one.
  if (!data.session) await signIn(db, email);
  const shop = await ok(db.rpc('setup_shop', { shop_name: shopName, shop_type: shopType, user_name: prefix }));
  return { db, userId: data.user!.id, shopId: (shop as { id: string }).id };
}

async function collaborator(
  shopId: string,
  role: 'SELLER' | 'STOCK_MANAGER',
): Promise<{ db: SupabaseClient; userId: string }> {
  const email = uniqueEmail(role.toLowerCase());
  // Created as already confirmed, so the password sign-in below works without any mail being read.
  const { data, error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (error) throw error;
  // The profile row is what ties the account to the shop and its role. It is written with the
  // service role, before the collaborator signs in.
  await rows(admin.from('profiles').insert({ id: data.user.id, shop_id: shopId, role, name: role, email }));
  const db = client();
  await signIn(db, email);
  return { db, userId: data.user.id };
}

// Every shop-owned table and the column that names the shop.
const SHOP_TABLES: [table: string, shopColumn: string][] = [
  ['shops', 'id'],
  ['profiles', 'shop_id'],
  ['shop_settings', 'shop_id'],
  ['notification_tokens', 'shop_id'],
  ['categories', 'shop_id'],
  ['products', 'shop_id'],
  ['tables', 'shop_id'],
  ['orders', 'shop_id'],
  ['order_items', 'shop_id'],
  ['stock_movements', 'shop_id'],
  ['treasury_movements', 'shop_id'],
  ['inventories', 'shop_id'],
  ['inventory_lines', 'shop_id'],
];

/**
 * The people and the product are shared by all the tests, so a test that changes one of them has
 * to put it back.
 */
let awa: Owner;
let koffi: Owner;
let seller: { db: SupabaseClient; userId: string };
let productId: string;

beforeAll(async () => {
  awa = await ownerWithShop('awa', 'Boutique Awa', 'BOUTIQUE');
  koffi = await ownerWithShop('koffi', 'Snack Koffi', 'SNACK_BAR');
  // Comes after Awa's shop exists, since the profile needs the shop's id.
  seller = await collaborator(awa.shopId, 'SELLER');

  // One row of every table for Awa's shop, written the way the app writes them.
  const [category] = await rows(awa.db.from('categories').insert({ name: 'Boissons' }).select('id'));
  const [product] = await rows(
    awa.db
      .from('products')
      .insert({ name: 'Coca 33cl', price: 500, category_id: (category as { id: string }).id })
      .select('id'),
  );
  productId = (product as { id: string }).id;
  await rows(awa.db.from('tables').insert({ name: 'Terrasse' }));
  // Puts in exactly what the purchase below takes out of the cash account: 10 × 300 = 3000.
  await ok(awa.db.rpc('record_treasury_movement', { p_type: 'OWNER_INJECTION', p_account: 'CASH', p_amount: 3000 }));
  await ok(
    awa.db.rpc('record_purchase', {
      items_json: JSON.stringify([{ product_id: productId, quantity: 10, unit_cost: 300 }]),
      p_note: null,
      p_supplier_name: null,
      p_account: 'CASH',
      p_client_op_id: null,
    }),
  );
  await ok(
    awa.db.rpc('create_order', {
      order_type: 'DIRECT',
      table_id: null,
      items_json: JSON.stringify([{ product_id: productId, quantity: 2, unit_price: 500 }]),
      payment_method: 'CASH',
      payment_status: 'PAID',
      amount_received: 1000,
    }),
  );
  // The purchase brought in 10 and the sale took 2, hence 8 expected; counting 7 records a gap of
  // one.
  await ok(
    awa.db.rpc('record_inventory', {
      items_json: JSON.stringify([{ product_id: productId, actual_stock: 7, expected_stock: 8 }]),
    }),
  );
  await ok(
    awa.db
      .from('notification_tokens')
      .insert({ user_id: awa.userId, shop_id: awa.shopId, expo_push_token: 'ExponentPushToken[awa]' }),
  );
  // Grants the seller the stock view explicitly; the test on his matrix relies on it.
  await ok(
    awa.db.rpc('update_collaborator_permissions', {
      p_user_id: seller.userId,
      p_permissions: { stock: { view: true } },
    }),
  );
}, 60_000);

afterAll(async () => {
  // The optional chaining covers a `beforeAll` that stopped halfway, and a failed sign-out is
  // ignored, so cleanup doesn't hide the first error.
  await Promise.all([awa?.db, koffi?.db, seller?.db].map((db) => db?.auth.signOut().catch(() => undefined)));
});

describe("another shop's owner", () => {
  it("reads none of the shop's rows, filtered by the shop or not", async () => {
    for (const [table, column] of SHOP_TABLES) {
      // The fixture really wrote a row there, so an empty answer below is the policy at work.
      const own = await rows(awa.db.from(table).select(column).eq(column, awa.shopId));
      // The table name sits on both sides of the comparison only so that a failure inside the loop
      // says which table it concerns.
      expect({ table, present: own.length > 0 }).toEqual({ table, present: true });

      expect({ table, rows: await rows(koffi.db.from(table).select('*').eq(column, awa.shopId)) }).toEqual({
        table,
        rows: [],
      });
      // Read again without a filter: the rows Koffi does get must all carry his own shop's id.
      const everything = await rows(koffi.db.from(table).select(column));
      expect({ table, foreign: everything.filter((row) => row[column] !== koffi.shopId) }).toEqual({
        table,
        foreign: [],
      });
    }
    // Looked up by user, since this table isn't in `SHOP_TABLES`; the seller's profile is tried by
    // its id too, without naming the shop.
    expect(await rows(koffi.db.from('permission_overrides').select('*').eq('user_id', seller.userId))).toEqual([]);
    expect(await rows(koffi.db.from('profiles').select('id').eq('id', seller.userId))).toEqual([]);
  });

  it('changes and deletes nothing of it', async () => {
    // The answers are ignored on purpose. Under row-level security, an update or delete that
    // matches no visible row reports no error, so the proof is in reading the rows back as Awa.
    await koffi.db.from('products').update({ price: 1 }).eq('id', productId);
    await koffi.db.from('products').delete().eq('id', productId);
    await koffi.db.from('shop_settings').update({ supply_delay_days: 99 }).eq('shop_id', awa.shopId);
    await koffi.db.from('profiles').update({ name: 'Piraté' }).eq('id', awa.userId);
    await koffi.db.from('notification_tokens').delete().eq('user_id', awa.userId);

    expect(await rows(awa.db.from('products').select('price').eq('id', productId))).toEqual([{ price: 500 }]);
    // The fixture doesn't set this delay, so 7 is the value the shop started with.
    expect(await rows(awa.db.from('shop_settings').select('supply_delay_days'))).toEqual([{ supply_delay_days: 7 }]);
    expect(await rows(awa.db.from('profiles').select('name').eq('id', awa.userId))).toEqual([{ name: 'awa' }]);
    expect(await rows(awa.db.from('notification_tokens').select('user_id'))).toHaveLength(1);
  });

  it('cannot write rows into the shop by naming it', async () => {
    const product = await koffi.db.from('products').insert({ name: 'Intrus', price: 1, shop_id: awa.shopId });
    const token = await koffi.db
      .from('notification_tokens')
      .insert({ user_id: koffi.userId, shop_id: awa.shopId, expo_push_token: 'ExponentPushToken[koffi]' });
    // The token must be refused outright, while the product above has two acceptable outcomes.
    expect(token.error).not.toBeNull();
    // Refused, or filed under his own shop: never in Awa's.
    if (!product.error) {
      expect(await rows(koffi.db.from('products').select('shop_id').eq('name', 'Intrus'))).toEqual([
        { shop_id: koffi.shopId },
      ]);
    }
    // Holds whichever way the insert went, and is read with Awa's session, which would see the row
    // if it had landed in her shop.
    expect(await rows(awa.db.from('products').select('name').eq('name', 'Intrus'))).toEqual([]);
  });

  // The parameters are functions because this table is built while the file loads, before
  // `beforeAll` has set `seller`. Reading `seller.userId` directly would fail there.
  it.each([
    ['get_effective_permissions', () => ({ p_user_id: seller.userId })],
    ['get_collaborator_permissions', () => ({ p_user_id: seller.userId })],
    [
      'update_collaborator_permissions',
      () => ({ p_user_id: seller.userId, p_permissions: { treasury: { view: true } } }),
    ],
    ['toggle_collaborator_status', () => ({ p_user_id: seller.userId, p_is_active: false })],
  ])("is refused by %s on the shop's collaborator", async (procedure, params) => {
    const { data, error } = await koffi.db.rpc(procedure, params());
    expect(data).toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege, so the call must fail for lack of
    // rights and not because of a wrong parameter.
    expect(error).toMatchObject({ code: '42501' });
  });

  it('renames only his own shop with update_shop_profile', async () => {
    // The call passes no shop id, only a name, so the server has to work out the shop from the
    // caller.
    await ok(koffi.db.rpc('update_shop_profile', { p_name: 'Snack Koffi & Fils' }));
    expect(await rows(awa.db.from('shops').select('name'))).toEqual([{ name: 'Boutique Awa' }]);
  });
});

describe("the shop's own seller", () => {
  it('sees his shop, but not the other one', async () => {
    // No filter on purpose: the exact lists show that nothing from Koffi's shop is mixed in.
    expect(await rows(seller.db.from('shops').select('id'))).toEqual([{ id: awa.shopId }]);
    expect(await rows(seller.db.from('products').select('id'))).toEqual([{ id: productId }]);
    expect(await rows(seller.db.from('profiles').select('id').eq('shop_id', koffi.shopId))).toEqual([]);
  });

  it('gets his own matrix but not the owner-only procedures', async () => {
    const matrix = (await ok(seller.db.rpc('get_effective_permissions', { p_user_id: seller.userId }))) as Record<
      string,
      Record<string, boolean>
    >;
    // Comes from the override written in `beforeAll`. The treasury stays closed, which also shows
    // that Koffi's refused attempt to open it left nothing behind.
    expect(matrix.stock.view).toBe(true);
    expect(matrix.treasury.view).toBe(false);
    // The same procedure that answers for his own id refuses the owner's, even within one shop.
    const { error } = await seller.db.rpc('get_effective_permissions', { p_user_id: awa.userId });
    expect(error).toMatchObject({ code: '42501' });
    // Asks for the state he is already in, so he would stay active even if the call went through.
    const toggle = await seller.db.rpc('toggle_collaborator_status', { p_user_id: seller.userId, p_is_active: true });
    expect(toggle.error).toMatchObject({ code: '42501' });
  });

  it('cannot promote himself or move to another shop', async () => {
    // Two separate updates, so a refusal of one can't hide the other. The result is read with the
    // service role, independent of what the seller may see.
    await seller.db.from('profiles').update({ role: 'OWNER' }).eq('id', seller.userId);
    await seller.db.from('profiles').update({ shop_id: koffi.shopId }).eq('id', seller.userId);
    expect(await rows(admin.from('profiles').select('role, shop_id').eq('id', seller.userId))).toEqual([
      { role: 'SELLER', shop_id: awa.shopId },
    ]);
  });

  it('reads nothing more once deactivated', async () => {
    // The seller isn't signed out: he keeps the session opened in `beforeAll`, so access must end
    // without waiting for a new sign-in.
    await ok(awa.db.rpc('toggle_collaborator_status', { p_user_id: seller.userId, p_is_active: false }));
    try {
      expect(await rows(seller.db.from('products').select('id'))).toEqual([]);
      expect(await rows(seller.db.from('shop_settings').select('shop_id'))).toEqual([]);
      // Reads come back empty, but a sale must fail with an explicit refusal.
      const { error } = await seller.db.rpc('create_order', {
        order_type: 'DIRECT',
        table_id: null,
        items_json: JSON.stringify([{ product_id: productId, quantity: 1, unit_price: 500 }]),
        payment_method: 'CASH',
        payment_status: 'PAID',
        amount_received: 500,
      });
      expect(error).toMatchObject({ code: '42501' });
    } finally {
      // In a `finally`, so the shared seller is active again even when an expectation above fails.
      await ok(awa.db.rpc('toggle_collaborator_status', { p_user_id: seller.userId, p_is_active: true }));
    }
  });
});

describe('a signed-out visitor with the public key', () => {
  it('reads no table at all', async () => {
    const visitor = client();
    // The extra names are wrapped in one-element arrays, so the same destructuring works for them
    // and for the pairs of `SHOP_TABLES`.
    for (const [table] of [...SHOP_TABLES, ['permission_overrides'], ['role_permissions'], ['permission_actions']]) {
      const { data } = await visitor.from(table).select('*');
      // A refusal with null data and an empty list both count: what matters is that no row comes
      // out.
      expect({ table, data: data ?? [] }).toEqual({ table, data: [] });
    }
  });

  it.each([
    ['setup_shop', { shop_name: 'Anonyme', shop_type: 'BOUTIQUE', user_name: 'X' }],
    ['get_effective_permissions', { p_user_id: '00000000-0000-0000-0000-000000000000' }],
  ])('cannot call %s', async (procedure, params) => {
    // A fresh client that has not signed in, so only the public key goes with the call.
    const { data, error } = await client().rpc(procedure, params);
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});

// Each helper is tried twice, by its bare name in the default schema and then by naming the
// `private` schema. Koffi's session is used so that being signed out can't explain the refusal.
it('keeps the private helpers out of the API, even for a signed-in user', async () => {
  for (const [procedure, params] of [
    ['current_shop_id', {}],
    ['permission_matrix', { p_user_id: seller.userId }],
    ['require_permission', { p_module: 'stock', p_action: 'view' }],
  ] as const) {
    const direct = await koffi.db.rpc(procedure, params);
    expect({ procedure, data: direct.data }).toEqual({ procedure, data: null });
    // Null data alone could also come from a call that ran and returned nothing, so an error is
    // required as well.
    expect(direct.error).not.toBeNull();
    const viaSchema = await koffi.db.schema('private').rpc(procedure, params);
    expect({ procedure, data: viaSchema.data }).toEqual({ procedure, data: null });
    expect(viaSchema.error).not.toBeNull();
  }
});
