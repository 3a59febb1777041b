// The delete-account function as the app calls it: supabase-js against a whole stack, with two shops
// so that one owner's deletion can be seen leaving the other shop alone.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import handler from '../../supabase/functions/delete-account/handler.ts';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { testClient } from '../testing/testClient.ts';

/**
 * Two suites share this file. The first builds shops a and b through a running stack, counts their
 * rows once both are complete, and then runs its tests in the order written against those same
 * shops: refusals that must change nothing, then a seller's deletion in shop a, then its owner's.
 * Each test starts from what the previous one left, so moving one changes the counts the others
 * expect. The second suite hands Request objects straight to the handler and uses none of those
 * shops.
 */
const WORD = 'SUPPRIMER_MON_COMPTE';
const PASSWORD = 'motdepasse1';
let seq = 0;
const email = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;

let stack: Stack;
let admin: SupabaseClient;

/**
 * The default key is read from the stack at each call, so this works only once the outer before
 * hook has assigned it.
 */
function client(key = stack.anonKey): SupabaseClient {
  return testClient(stack.url, key);
}

async function signedIn(address: string): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email: address, password: PASSWORD });
  assert.equal(error, null);
  return c;
}

interface ShopFixture {
  shopId: string;
  ownerId: string;
  ownerEmail: string;
  owner: SupabaseClient;
  seller: { id: string; email: string };
  stockManager: { id: string; email: string };
}

/** An owner with his shop, a product, a sale, and two collaborators. */
async function createShop(tag: string): Promise<ShopFixture> {
  const ownerEmail = email(`${tag}-owner`);
  const owner = client();
  const signUp = await owner.auth.signUp({ email: ownerEmail, password: PASSWORD });
  assert.equal(signUp.error, null);
  // Runs under the session that signUp has just opened on this client. The shop id it returns is
  // what the product, the profiles and the row counts are tied to.
  const setup = await owner.rpc('setup_shop', { shop_name: `Boutique ${tag}`, shop_type: 'BOUTIQUE', user_name: tag });
  assert.equal(setup.error, null);
  const shopId = (setup.data as { id: string }).id;
  const ownerId = signUp.data.user!.id;

  const product = await admin
    .from('products')
    .insert({ shop_id: shopId, name: `Eau ${tag}`, price: 400, cost_price: 250, current_stock: 10 })
    .select('id')
    .single();
  assert.equal(product.error, null);
  // The owner sells one unit of the product just inserted. The sale must come after the product,
  // whose id it carries, and the suite's before hook expects exactly one order, one order item and
  // one stock movement afterwards.
  const sale = await owner.rpc('create_order', {
    order_type: 'DIRECT',
    table_id: null,
    items_json: JSON.stringify([{ product_id: product.data!.id, quantity: 1, unit_price: 400 }]),
    payment_method: 'CASH',
    payment_status: 'PAID',
    amount_received: null,
    p_client_name: null,
    p_client_op_id: null,
  });
  assert.equal(sale.error, null, sale.error?.message);

  const collaborator = async (role: 'SELLER' | 'STOCK_MANAGER') => {
    const address = email(`${tag}-${role.toLowerCase()}`);
    // The auth user comes first because the profile row reuses its id. The address is marked
    // confirmed so that signedIn can use the password straight away.
    const created = await admin.auth.admin.createUser({ email: address, password: PASSWORD, email_confirm: true });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    const row = await admin.from('profiles').insert({ id, shop_id: shopId, role, name: role, email: address });
    assert.equal(row.error, null);
    return { id, email: address };
  };
  return {
    shopId,
    ownerId,
    ownerEmail,
    owner,
    seller: await collaborator('SELLER'),
    stockManager: await collaborator('STOCK_MANAGER'),
  };
}

/**
 * The sql argument is the text after "from", pasted in as it is, and values go through params. The
 * cast to int makes n a plain number: count(*) is a bigint, which drivers may return as another
 * type, and the strict comparisons would then fail.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const res = await stack.db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params);
  return res.rows[0].n;
}

/** How many rows the shop still has in each table that hangs from it. */
async function shopRows(shopId: string): Promise<Record<string, number>> {
  const tables = ['shops', 'profiles', 'shop_settings', 'products', 'orders', 'order_items', 'stock_movements'];
  const out: Record<string, number> = {};
  for (const table of tables) {
    // The shops table is matched on its own id and the other tables on shop_id, so a table added
    // to the list needs a shop_id column.
    out[table] = await count(`public.${table} where ${table === 'shops' ? 'id' : 'shop_id'} = $1`, [shopId]);
  }
  return out;
}

const authUserExists = async (id: string) => (await count('auth.users where id = $1', [id])) === 1;

/** Status and body of a call, whether it succeeded or not. */
async function invoke(c: SupabaseClient, body?: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  // Without a body argument the call gets empty options, so the "no body" case sends no body at
  // all rather than an empty object.
  const { data, error } = await c.functions.invoke('delete-account', body === undefined ? {} : { body });
  if (!error) return { status: 200, body: data };
  // supabase-js uses this error class for an answer with a failing status and keeps the Response
  // in context. A network failure has another class and stops the test here instead of passing for
  // a refusal.
  assert.ok(error instanceof FunctionsHttpError, `unexpected ${error}`);
  const res = error.context as Response;
  return { status: res.status, body: await res.json() };
}

before(async () => {
  stack = await startTestStack();
  admin = client(stack.serviceRoleKey);
});
// The optional call covers a stack that failed to start, where there is nothing to close.
after(() => stack?.close());

describe('delete-account', () => {
  let a: ShopFixture;
  let b: ShopFixture;
  let intactA: Record<string, number>;
  let intactB: Record<string, number>;

  before(async () => {
    a = await createShop('a');
    b = await createShop('b');
    // Counted after both shops are built. The three profiles are the owner, the seller and the
    // stock manager.
    intactA = await shopRows(a.shopId);
    intactB = await shopRows(b.shopId);
    assert.deepEqual(intactA, {
      shops: 1,
      profiles: 3,
      shop_settings: 1,
      products: 1,
      orders: 1,
      order_items: 1,
      stock_movements: 1,
    });
  });

  test('refuses, deleting nothing, without a signed-in user or the right word', async () => {
    // Each case has one thing wrong: the first two carry the right word but no user session, the
    // last three have the owner's session but not the exact word. The last column is the expected
    // status.
    const cases: [string, SupabaseClient, Record<string, unknown> | undefined, number][] = [
      ['anon key only', client(), { confirmation: WORD }, 401],
      ['service key is no user', admin, { confirmation: WORD }, 401],
      ['wrong word', a.owner, { confirmation: 'SUPPRIMER' }, 400],
      ['lower-case word', a.owner, { confirmation: WORD.toLowerCase() }, 400],
      ['no body', a.owner, undefined, 400],
    ];
    for (const [label, c, body, status] of cases) {
      const answer = await invoke(c, body);
      assert.equal(answer.status, status, label);
      const message = (answer.body as { error?: unknown }).error;
      assert.ok(typeof message === 'string' && message.length > 0, `${label}: ${JSON.stringify(answer.body)}`);
    }
    // Checked once after all five calls, so a deletion by any of them would show here.
    assert.deepEqual(await shopRows(a.shopId), intactA);
    assert.ok(await authUserExists(a.ownerId));
  });

  test('a signed-in user cannot reach the shop deletion procedure himself', async () => {
    // Owner a aims at shop b, so a call that got through would show in b's counts.
    const { error } = await a.owner.rpc('delete_shop', { p_shop_id: b.shopId });
    assert.ok(error);
    assert.deepEqual(await shopRows(b.shopId), intactB);
  });

  test('a seller deletes only his own account', async () => {
    const seller = await signedIn(a.seller.email);
    assert.deepEqual(await invoke(seller, { confirmation: WORD }), { status: 200, body: { success: true } });

    assert.equal(await authUserExists(a.seller.id), false);
    assert.equal(await count('public.profiles where id = $1', [a.seller.id]), 0);
    // Shop a goes from three profiles to two and its other counts stay equal. The next test starts
    // from this state.
    assert.deepEqual(await shopRows(a.shopId), { ...intactA, profiles: intactA.profiles - 1 });
    assert.ok(await authUserExists(a.ownerId));
    assert.ok(await authUserExists(a.stockManager.id));
    // The sale he may have made stays in the shop's books.
    assert.equal(await count('public.orders where shop_id = $1', [a.shopId]), 1);
  });

  test("an owner's deletion removes his shop, its rows and its collaborators, and no other shop", async () => {
    assert.deepEqual(await invoke(a.owner, { confirmation: WORD }), { status: 200, body: { success: true } });

    // Zero for each table that shopRows counts, taken from the keys of intactA so that the two
    // lists cannot drift apart.
    const gone = Object.fromEntries(Object.keys(intactA).map((table) => [table, 0]));
    assert.deepEqual(await shopRows(a.shopId), gone);
    assert.equal(await authUserExists(a.ownerId), false);
    // Only the stock manager is left to check, since the seller's account went in the previous
    // test.
    assert.equal(await authUserExists(a.stockManager.id), false);

    assert.deepEqual(await shopRows(b.shopId), intactB);
    for (const id of [b.ownerId, b.seller.id, b.stockManager.id]) assert.ok(await authUserExists(id));
    // The deleted owner cannot sign in again.
    const again = await client().auth.signInWithPassword({ email: a.ownerEmail, password: PASSWORD });
    assert.ok(again.error);
  });
});

describe('delete-account requests that never reach the backend', () => {
  test('answers the browser preflight and refuses other methods than POST', async () => {
    const preflight = await handler(new Request('http://functions.test/delete-account', { method: 'OPTIONS' }));
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);

    const get = await handler(new Request('http://functions.test/delete-account', { method: 'GET' }));
    assert.equal(get.status, 405);
    assert.ok(((await get.json()) as { error?: string }).error);
  });
});
