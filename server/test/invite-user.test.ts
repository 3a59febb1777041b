// The invite-user function as the app calls it, against a whole stack: who may invite, what the new
// account is, and that a refused or failed invitation leaves no account behind.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type Stack } from '../testing/stack.ts';
import { testClient } from '../testing/testClient.ts';

const PASSWORD = 'motdepasse1';
let seq = 0;
const email = (tag: string) => `${tag}.${process.pid}.${++seq}@example.com`;

let stack: Stack;
let admin: SupabaseClient;
let owner: SupabaseClient;
let shopId: string;
let otherShopId: string;

/**
 * Goes the way the app does: sign-up first, then setup_shop on the same client, which holds the
 * new session and so becomes the owner of the shop created. The returned client stays signed in as
 * that owner.
 */
async function signedUpOwner(tag: string): Promise<{ client: SupabaseClient; shopId: string }> {
  const client = testClient(stack.url, stack.anonKey);
  assert.equal((await client.auth.signUp({ email: email(tag), password: PASSWORD })).error, null);
  const setup = await client.rpc('setup_shop', { shop_name: `Boutique ${tag}`, shop_type: 'BOUTIQUE', user_name: tag });
  assert.equal(setup.error, null);
  return { client, shopId: (setup.data as { id: string }).id };
}

/**
 * A refusal comes back from the client as an error object, not as an exception, and
 * FunctionsHttpError keeps the HTTP response in its context. Reading status and body from there
 * lets the tests check refusals and successes in one shape. Any other error, such as a failed
 * connection, fails the assertion at once.
 */
async function invoke(c: SupabaseClient, body: unknown): Promise<{ status: number; body: any }> {
  const { data, error } = await c.functions.invoke('invite-user', { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  assert.ok(error instanceof FunctionsHttpError, `unexpected ${error}`);
  const res = error.context as Response;
  return { status: res.status, body: await res.json() };
}

/**
 * Looks straight into auth.users, so it finds an account even when no profile goes with it. The
 * match is exact: the address must be written as it is stored. The cast to int makes the count a
 * plain number to compare with 0 or 1.
 */
const accounts = async (address: string) =>
  (await stack.db.query<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [address])).rows[0]
    .n;

/**
 * Each call draws a new address. The overrides are spread last, so they can replace a default or
 * add a field such as shop_id.
 */
const invitation = (overrides: Record<string, unknown> = {}) => ({
  email: email('moussa'),
  name: 'Moussa Traoré',
  phone: null,
  role: 'SELLER',
  password: 'provisoire',
  ...overrides,
});

before(async () => {
  stack = await startTestStack();
  admin = testClient(stack.url, stack.serviceRoleKey);
  ({ client: owner, shopId } = await signedUpOwner('awa'));
  ({ shopId: otherShopId } = await signedUpOwner('koffi'));
});
// The stack is still undefined if its start failed; the optional call keeps this hook from adding
// a second error to the first.
after(() => stack?.close());

describe('invite-user', () => {
  test("creates a collaborator in the owner's shop, whatever shop the body names", async () => {
    const sent = invitation({
      email: `  ${email('Issa').toUpperCase()} `,
      role: 'STOCK_MANAGER',
      shop_id: otherShopId,
    });
    const res = await invoke(owner, sent);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The row is found by the id the function returned, not by the address, which was sent with
    // spaces and in capitals.
    const { data } = await admin.from('profiles').select('*').eq('id', res.body.user_id).single();
    assert.deepEqual(
      { shop: data.shop_id, role: data.role, name: data.name, must: data.must_change_password, active: data.is_active },
      { shop: shopId, role: 'STOCK_MANAGER', name: 'Moussa Traoré', must: true, active: true },
    );

    // He signs in with the owner's password, has to change it, and the flag goes with the change.
    const collaborator = testClient(stack.url, stack.anonKey);
    // Signs in with the address as the profile holds it, whatever form it was sent in.
    const login = await collaborator.auth.signInWithPassword({ email: data.email, password: 'provisoire' });
    assert.equal(login.error, null);
    assert.equal((await collaborator.auth.updateUser({ password: 'le-mien-123' })).error, null);
    const after = await collaborator.from('profiles').select('must_change_password').eq('id', data.id).single();
    assert.equal(after.data?.must_change_password, false);
  });

  test('refuses, creating nothing: bad input, an existing e-mail, a caller who is not an owner', async () => {
    const existing = invitation();
    // This account serves twice: its address is the duplicate in the first case, and its default
    // role SELLER makes it the caller who may not invite.
    assert.equal((await invoke(owner, existing)).status, 200);

    const seller = testClient(stack.url, stack.anonKey);
    assert.equal((await seller.auth.signInWithPassword({ email: existing.email, password: 'provisoire' })).error, null);

    // Each case holds a label, the caller, what differs from a good invitation, the expected
    // status and a part of the expected message. The message is used as a regular expression, so a
    // full stop in it matches any character.
    const cases: [string, SupabaseClient, Record<string, unknown>, number, string][] = [
      ['existing e-mail', owner, { email: existing.email.toUpperCase() }, 400, 'Un compte existe déjà avec cet email.'],
      ['owner role', owner, { role: 'OWNER' }, 400, 'Rôle invalide'],
      ['short password', owner, { password: '12345' }, 400, 'au moins 6 caractères'],
      ['no name', owner, { name: '  ' }, 400, 'Le nom est requis.'],
      ['bad e-mail', owner, { email: 'moussa.example.com' }, 400, 'Adresse email invalide.'],
      ['a seller', seller, {}, 403, 'réservée au propriétaire'],
      ['signed out', testClient(stack.url, stack.anonKey), {}, 401, 'Session invalide'],
    ];
    for (const [label, caller, overrides, status, message] of cases) {
      const body = invitation(overrides);
      const res = await invoke(caller, body);
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.error, new RegExp(message), label);
      // The existing address was sent in capitals, which an exact match would not find; the check
      // after the loop counts it as first written.
      if (label !== 'existing e-mail' && label !== 'bad e-mail') assert.equal(await accounts(body.email), 0, label);
    }
    assert.equal(await accounts(existing.email), 1, 'the existing account is left alone');
  });

  test('a step that fails after the account exists deletes the account again', async () => {
    // The name passes the function's checks but is longer than the profile allows.
    const body = invitation({ name: 'M'.repeat(200) });
    const res = await invoke(owner, body);
    assert.equal(res.status, 400);
    assert.match(res.body.error, /Le nom ne doit pas dépasser 120 caractères/);
    // The account is removed and not just left without a profile, so the owner can send the same
    // address again.
    assert.equal(await accounts(body.email), 0);
  });
});
