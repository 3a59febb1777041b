// Deletes the caller's account. An owner takes his whole shop with him: its rows, its collaborators'
// accounts, then his own; a collaborator removes only himself. The confirmation word only guards
// against accidental calls; the caller is always authenticated first.
declare const Deno: { env: { get(name: string): string | undefined } };

const DEFAULT_CONFIRMATION = 'SUPPRIMER_MON_COMPTE';

/**
 * Sent on errors as well as successes: without them a browser would hide the answer, and so the
 * French message, from the calling page.
 */
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

const MESSAGES = {
  method: 'Méthode non autorisée.',
  unauthenticated: 'Session invalide ou expirée. Veuillez vous reconnecter.',
  confirmation: 'Confirmation de suppression invalide.',
  configuration: 'La suppression de compte est indisponible pour le moment.',
  failure: 'Impossible de supprimer le compte.',
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

const fail = (status: number, message: string) => json(status, { error: message });

/**
 * Raised by the service-key steps with only the step and its HTTP status in the message, because
 * the handler writes that message to the log.
 */
class DeletionError extends Error {}

interface Settings {
  url: string;
  anonKey: string;
  serviceKey: string;
  confirmation: string;
}

function readSettings(): Settings | null {
  // The paths appended later start with a slash, so one trailing slash is dropped here.
  const url = Deno.env.get('SUPABASE_URL')?.replace(/\/$/, '');
  const anonKey = Deno.env.get('SUPABASE_ANON_KEY');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !anonKey || !serviceKey) return null;
  // `||` rather than `??`: a variable that is set but empty also falls back to the default, so an
  // empty confirmation can never become the accepted word.
  return {
    url,
    anonKey,
    serviceKey,
    confirmation: Deno.env.get('DELETE_ACCOUNT_CONFIRMATION') || DEFAULT_CONFIRMATION,
  };
}

function bearerToken(req: Request): string | null {
  // The scheme is matched in any letter case and the token must be a single word: 'bearer abc'
  // gives 'abc', while 'Bearer a b' and a missing header give null.
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return match ? match[1] : null;
}

/** The signed-in user behind the token, or null; an API key is not a user. */
async function callerId(settings: Settings, token: string): Promise<string | null> {
  // The auth server judges the token; nothing is decoded here. The id it returns is the only
  // identity the later steps use, and they act with the service key.
  const res = await fetch(`${settings.url}/auth/v1/user`, {
    headers: { apikey: settings.anonKey, authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

/**
 * A body that is not JSON, or is JSON null, gives undefined. That never equals the configured
 * string, so the handler answers 400 instead of failing.
 */
async function readConfirmation(req: Request): Promise<unknown> {
  try {
    const body = (await req.json()) as { confirmation?: unknown } | null;
    return body?.confirmation;
  } catch {
    return undefined;
  }
}

/**
 * The service role bypasses row policies in Supabase, so ids given to these requests must come
 * from `callerId` or from the database, not from the request body. Headers in `init` are spread
 * last and would win over the defaults.
 */
function asService(settings: Settings, init: RequestInit = {}): RequestInit {
  return {
    ...init,
    headers: {
      apikey: settings.serviceKey,
      authorization: `Bearer ${settings.serviceKey}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  };
}

async function ownedShopId(settings: Settings, userId: string): Promise<string | null> {
  const res = await fetch(
    `${settings.url}/rest/v1/shops?select=id&owner_id=eq.${encodeURIComponent(userId)}`,
    asService(settings),
  );
  // A failed lookup must not pass for "no shop": an owner would be treated as a collaborator, and
  // his account would go while his shop stayed.
  if (!res.ok) throw new DeletionError(`shop lookup answered ${res.status}`);
  const rows = (await res.json()) as { id: string }[];
  // No row is a normal result and means the caller is a collaborator.
  return rows[0]?.id ?? null;
}

/** Removes the shop and all its rows in one transaction; answers the collaborators' ids. */
async function deleteShop(settings: Settings, shopId: string): Promise<string[]> {
  const res = await fetch(
    `${settings.url}/rest/v1/rpc/delete_shop`,
    asService(settings, { method: 'POST', body: JSON.stringify({ p_shop_id: shopId }) }),
  );
  if (!res.ok) throw new DeletionError(`delete_shop answered ${res.status}`);
  const ids: unknown = await res.json();
  // Entries that are not strings are dropped, so ['a', null] gives ['a'], and an answer that is
  // not a list counts as no collaborators.
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

async function deleteAuthUser(settings: Settings, userId: string): Promise<void> {
  const res = await fetch(
    `${settings.url}/auth/v1/admin/users/${encodeURIComponent(userId)}`,
    asService(settings, { method: 'DELETE' }),
  );
  // Already gone counts as done, so a repeated call can finish an interrupted one.
  if (!res.ok && res.status !== 404) throw new DeletionError(`user deletion answered ${res.status}`);
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return fail(405, MESSAGES.method);

  const settings = readSettings();
  if (!settings) return fail(500, MESSAGES.configuration);

  const token = bearerToken(req);
  const userId = token ? await callerId(settings, token) : null;
  if (!userId) return fail(401, MESSAGES.unauthenticated);

  // Read only once the caller is known, so an unauthenticated call gets 401 whatever its body
  // holds. The comparison is strict, so case and surrounding spaces count.
  if ((await readConfirmation(req)) !== settings.confirmation) return fail(400, MESSAGES.confirmation);

  try {
    const shopId = await ownedShopId(settings, userId);
    if (shopId) {
      const collaborators = await deleteShop(settings, shopId);
      // One at a time, and the first failure throws past the remaining deletions. With ['seller',
      // 'stock'], an error on 'seller' leaves both 'stock' and the owner's account in place.
      for (const id of collaborators) await deleteAuthUser(settings, id);
    }
    // Last on purpose: as long as an earlier step can fail, the owner keeps an account to sign in
    // with.
    await deleteAuthUser(settings, userId);
  } catch (err) {
    // Only the step and its status: never a token or a key.
    console.error('delete-account:', (err as Error).message);
    return fail(500, MESSAGES.failure);
  }
  return json(200, { success: true });
}
