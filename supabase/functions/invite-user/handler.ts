// Creates a collaborator account in the caller's shop. The caller must be the shop's owner, known
// from his token; the shop is always his, never one named by the request. The password the owner
// types is a one-time password: the collaborator must replace it at his first sign-in. If anything
// fails once the account exists, the account is deleted again so that nothing half-made remains.
declare const Deno: { env: { get(name: string): string | undefined } };

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/**
 * OWNER is absent, so an invitation cannot create a second owner. Matching is exact: 'seller' in
 * lower case is refused.
 */
const ROLES = new Set(['SELLER', 'STOCK_MANAGER']);
/**
 * Compared with the string's length, unlike the maximum, which is counted in bytes. The French
 * message is built from this constant and follows it.
 */
const MIN_PASSWORD = 6;
// bcrypt reads 72 bytes: a longer password would sign in on its first 72.
const MAX_PASSWORD_BYTES = 72;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MESSAGES = {
  method: 'Méthode non autorisée.',
  unauthenticated: 'Session invalide ou expirée. Veuillez vous reconnecter.',
  notOwner: 'Accès refusé : action réservée au propriétaire de la boutique.',
  configuration: "L'invitation est indisponible pour le moment.",
  body: 'Requête invalide.',
  email: 'Adresse email invalide.',
  name: 'Le nom est requis.',
  role: 'Rôle invalide : choisissez « SELLER » ou « STOCK_MANAGER ».',
  passwordShort: `Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`,
  passwordLong: 'Le mot de passe ne doit pas dépasser 72 caractères.',
  exists: 'Un compte existe déjà avec cet email.',
  failure: "Impossible d'envoyer l'invitation.",
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

const fail = (status: number, message: string) => json(status, { error: message });

interface Settings {
  url: string;
  anonKey: string;
  serviceKey: string;
}

function readSettings(): Settings | null {
  const url = Deno.env.get('SUPABASE_URL')?.replace(/\/$/, '');
  const anonKey = Deno.env.get('SUPABASE_ANON_KEY');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  // All three values are needed, so a missing or empty one gives null, and the handler answers 500
  // before it looks at the token.
  return url && anonKey && serviceKey ? { url, anonKey, serviceKey } : null;
}

function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return match ? match[1] : null;
}

/**
 * `headers` comes after the spread and replaces whatever `init` holds there, so callers can pass
 * only a method and a body.
 */
function asService(settings: Settings, init: RequestInit = {}): RequestInit {
  return {
    ...init,
    headers: {
      apikey: settings.serviceKey,
      authorization: `Bearer ${settings.serviceKey}`,
      'content-type': 'application/json',
    },
  };
}

/** The signed-in user behind the token, or null; an API key is not a user. */
async function callerId(settings: Settings, token: string): Promise<string | null> {
  // Sent with the anon key and the caller's own token, so the auth server decides who he is. Later
  // requests use the service key and would prove nothing about him.
  const res = await fetch(`${settings.url}/auth/v1/user`, {
    headers: { apikey: settings.anonKey, authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id !== '' ? user.id : null;
}

/**
 * Role, shop and status are read from the profile row at each call, so a change there takes effect
 * on the next invitation.
 */
async function isShopOwner(settings: Settings, userId: string): Promise<boolean> {
  const res = await fetch(
    `${settings.url}/rest/v1/profiles?select=role,shop_id,is_active&id=eq.${encodeURIComponent(userId)}`,
    asService(settings),
  );
  // Thrown rather than answered as false: a database failure then gives 500 instead of telling a
  // real owner that he is not one.
  if (!res.ok) throw new Error(`owner lookup answered ${res.status}`);
  const rows = (await res.json()) as { role?: string; shop_id?: string | null; is_active?: boolean }[];
  // A missing row gives false. Only an explicit `is_active` of false shuts an owner out; null or
  // an absent value counts as active.
  return rows[0]?.role === 'OWNER' && Boolean(rows[0]?.shop_id) && rows[0]?.is_active !== false;
}

/**
 * Values as they are after checking: the email trimmed and in lower case, the name not empty, and
 * the phone null when none was given.
 */
interface Invitation {
  email: string;
  name: string;
  phone: string | null;
  role: string;
  password: string;
}

/**
 * Anything that is not a string is treated like a field left out, so a numeric name such as 42 is
 * refused as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The invitation, or the French reason it is refused. */
function readInvitation(body: unknown): Invitation | string {
  // `typeof` answers 'object' for null and for arrays too, so both are excluded by hand before the
  // fields are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return MESSAGES.body;
  const b = body as Record<string, unknown>;
  const email = text(b.email).toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) return MESSAGES.email;
  const name = text(b.name);
  if (!name) return MESSAGES.name;
  if (typeof b.role !== 'string' || !ROLES.has(b.role)) return MESSAGES.role;
  // Not trimmed, unlike the other fields: spaces are part of a password, and the collaborator has
  // to type exactly what was set here.
  const password = typeof b.password === 'string' ? b.password : '';
  if (password.length < MIN_PASSWORD) return MESSAGES.passwordShort;
  // Measured in UTF-8: forty 'é' are 40 characters but 80 bytes, and so are refused.
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) return MESSAGES.passwordLong;
  return { email, name, phone: text(b.phone) || null, role: b.role, password };
}

/**
 * Marks an error whose message is meant for the owner. The handler answers it with 400 and that
 * text; any other error is logged and answered with the general failure message.
 */
class Refusal extends Error {}

/** The new account's id; an address already known is refused in French. */
async function createAccount(settings: Settings, invitation: Invitation): Promise<string> {
  // `email_confirm` marks the address as confirmed, so the collaborator can sign in with the given
  // password without first opening a confirmation mail.
  const res = await fetch(
    `${settings.url}/auth/v1/admin/users`,
    asService(settings, {
      method: 'POST',
      body: JSON.stringify({
        email: invitation.email,
        password: invitation.password,
        email_confirm: true,
        user_metadata: { name: invitation.name, phone: invitation.phone },
      }),
    }),
  );
  // Read before the status is examined, because on failure the body holds the error code. A body
  // that is not JSON becomes null and ends in the general error below.
  const body = (await res.json().catch(() => null)) as { id?: string; error_code?: string; code?: string } | null;
  if (res.ok && body?.id) return body.id;
  const code = body?.error_code ?? body?.code;
  // Both the status and the code are required, so another 422 is not reported as an existing
  // account.
  if (res.status === 422 && (code === 'email_exists' || code === 'user_already_exists')) {
    throw new Refusal(MESSAGES.exists);
  }
  if (code === 'weak_password') throw new Refusal(MESSAGES.passwordShort);
  if (code === 'email_address_invalid' || code === 'validation_failed') throw new Refusal(MESSAGES.email);
  throw new Error(`account creation answered ${res.status}`);
}

/** Makes the account a member of the owner's shop; the database's French refusal is passed on. */
async function attachMember(settings: Settings, ownerId: string, userId: string, invitation: Invitation) {
  const res = await fetch(
    `${settings.url}/rest/v1/rpc/attach_invited_member`,
    asService(settings, {
      method: 'POST',
      body: JSON.stringify({
        p_user_id: userId,
        p_owner_id: ownerId,
        p_role: invitation.role,
        p_name: invitation.name,
        p_phone: invitation.phone,
        p_email: invitation.email,
      }),
    }),
  );
  if (res.ok) return;
  const body = (await res.json().catch(() => null)) as { code?: string; message?: string } | null;
  // P0001 is PostgreSQL's code for an exception raised by a function without a code of its own, so
  // its text is written for people. Other database errors, such as a broken constraint, keep their
  // technical message out of the answer.
  if (body?.code === 'P0001' && body.message) throw new Refusal(body.message);
  throw new Error(`attach_invited_member answered ${res.status}`);
}

/**
 * A bad status is logged and not thrown, so the error that caused the undo still decides the
 * answer. 404 means there is nothing left to undo.
 */
async function deleteAccount(settings: Settings, userId: string): Promise<void> {
  const res = await fetch(
    `${settings.url}/auth/v1/admin/users/${encodeURIComponent(userId)}`,
    asService(settings, { method: 'DELETE' }),
  );
  if (!res.ok && res.status !== 404) console.error('invite-user: undoing the account answered', res.status);
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return fail(405, MESSAGES.method);

  const settings = readSettings();
  if (!settings) return fail(500, MESSAGES.configuration);

  const token = bearerToken(req);
  const ownerId = token ? await callerId(settings, token) : null;
  if (!ownerId) return fail(401, MESSAGES.unauthenticated);

  // Set only once this call has created an account. When the email already exists, `createAccount`
  // throws first and this stays null, so the account that was already there is not deleted.
  let createdId: string | null = null;
  try {
    // Checked before the body is read, so someone who is not an owner gets 403 whatever he sends.
    if (!(await isShopOwner(settings, ownerId))) return fail(403, MESSAGES.notOwner);
    // Invalid JSON becomes null, which `readInvitation` refuses as an invalid request. A string
    // result is the reason for refusal, an object the checked invitation.
    const invitation = readInvitation(await req.json().catch(() => null));
    if (typeof invitation === 'string') return fail(400, invitation);

    createdId = await createAccount(settings, invitation);
    await attachMember(settings, ownerId, createdId, invitation);
    return json(200, { success: true, user_id: createdId });
  } catch (err) {
    // Comes before the kind of error is examined, because a refusal by the database also leaves an
    // account behind. The undo is awaited, so it has been tried by the time the owner reads the
    // answer.
    if (createdId) await deleteAccount(settings, createdId);
    if (err instanceof Refusal) return fail(400, err.message);
    // Only the step and its status: never a token, a key or a password.
    console.error('invite-user:', (err as Error).message);
    return fail(500, MESSAGES.failure);
  }
}
