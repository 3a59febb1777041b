import assert from 'node:assert/strict';
import type { E2ESession } from './session.ts';

/** Rows of a table read with the service role, past the row policies. */
export async function adminRows(
  session: Pick<E2ESession, 'url' | 'serviceRoleKey'>,
  table: string,
  query: Record<string, string>,
): Promise<unknown[]> {
  const url = new URL(`/rest/v1/${table}`, session.url);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const headers = { apikey: session.serviceRoleKey, Authorization: `Bearer ${session.serviceRoleKey}` };
  const response = await fetch(url, { headers });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as unknown[];
}

export interface ApiCall {
  method?: string;
  /** The caller's access token; the service role when absent. */
  token?: string;
  body?: unknown;
  prefer?: string;
}

/** One call to the stack's HTTP API, asserted to succeed; answers the parsed body (null when empty). */
export async function api(
  session: Pick<E2ESession, 'url' | 'serviceRoleKey'>,
  path: string,
  init: ApiCall = {},
): Promise<any> {
  const headers: Record<string, string> = {
    apikey: session.serviceRoleKey,
    Authorization: `Bearer ${init.token ?? session.serviceRoleKey}`,
    'Content-Type': 'application/json',
  };
  if (init.prefer) headers.Prefer = init.prefer;
  const response = await fetch(new URL(path, session.url), {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A new owner signed up through the API with their shop "Chez Awa" set up, a boutique unless told. */
export async function ownerWithBoutique(
  session: Pick<E2ESession, 'url' | 'serviceRoleKey'>,
  prefix: string,
  password: string,
  shopType: 'BOUTIQUE' | 'SNACK_BAR' = 'BOUTIQUE',
): Promise<{ email: string; token: string; shopId: string }> {
  const email = `${prefix}-${Date.now().toString(36)}@example.com`;
  const signUp = await api(session, '/auth/v1/signup', { body: { email, password } });
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  assert.ok(token, 'sign-up gave a session');
  const shop = await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Chez Awa', shop_type: shopType, user_name: 'Awa' },
  });
  return { email, token, shopId: shop.id };
}

/**
 * Goods on the shelf before the journey, received as the app would: the owner first puts in the money
 * they are paid with (a purchase beyond the account's balance is refused), then records the purchase.
 */
export async function receiveStock(
  session: Pick<E2ESession, 'url' | 'serviceRoleKey'>,
  init: { token: string; body: { items_json: string; p_account?: string } & Record<string, unknown> },
): Promise<any> {
  const lines = JSON.parse(init.body.items_json) as { quantity: number; unit_cost: number }[];
  const total = lines.reduce((sum, line) => sum + line.quantity * line.unit_cost, 0);
  await api(session, '/rest/v1/rpc/record_treasury_movement', {
    token: init.token,
    body: { p_type: 'OWNER_INJECTION', p_account: init.body.p_account ?? 'CASH', p_amount: total },
  });
  return api(session, '/rest/v1/rpc/record_purchase', init);
}
