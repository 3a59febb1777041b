/*
 * Reads and writes user accounts in auth.users together with their rows in auth.identities, and
 * turns them into the JSON the API returns. The lookups and the listing share one column list, so
 * each yields the same row shape, which `userJson` then converts. `insertUser` writes both tables
 * and reads the result back through `userById`. Queries run on the handle the caller passes in, so
 * a transaction opened by the caller covers them. The remaining helpers hash and generate tokens,
 * normalize input and parse durations.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index.ts';

/**
 * Mirrors the select list in USER_COLUMNS; a field added here stays undefined at run time until
 * its column is added there too.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  phone: string | null;
  banned_until: Date | string | null;
  invited_at: Date | string | null;
  is_anonymous: boolean;
  /** The address asked for, until the change is confirmed ('' or null without one). */
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  /** Links of a pending change followed so far (0 or 1). */
  email_change_confirm_status: number | null;
  /** As the API shows them; `email_verified` follows the user's confirmation. */
  identities: Record<string, unknown>[];
}

/**
 * The subquery is correlated through the full name `auth.users`, so it works only in a query that
 * selects from that table without an alias. With no identities json_agg yields null, which
 * coalesce turns into an empty array.
 */
const IDENTITIES = `(select coalesce(json_agg(json_build_object(
    'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
    'identity_data', i.identity_data || jsonb_build_object('email_verified', auth.users.email_confirmed_at is not null),
    'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
    'updated_at', i.updated_at, 'email', i.email) order by i.created_at), '[]')
  from auth.identities i where i.user_id = auth.users.id) as identities`;

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone, banned_until, invited_at,
  is_anonymous, email_change, email_change_sent_at, email_change_confirm_status, ${IDENTITIES}`;

/**
 * Null becomes undefined rather than null, so that `userJson` drops the key instead of sending it.
 */
const iso = (v: Date | string | null | undefined) => (v == null ? undefined : new Date(v).toISOString());

/** The user as the auth API shows it (never the password hash). */
export function userJson(u: UserRow) {
  const json: Record<string, unknown> = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change || undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    invited_at: iso(u.invited_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: u.identities,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
  if (u.banned_until) json.banned_until = iso(u.banned_until);
  // Removes unset timestamps, and `new_email` when the pending address is null or ''. Fields with
  // a fallback, such as `phone`, stay present even when empty.
  for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
  return json;
}

/**
 * A ban lapses by itself once its time has passed; no column has to be cleared.
 */
export const isBanned = (u: UserRow) => !!u.banned_until && new Date(u.banned_until).getTime() > Date.now();

/**
 * Anything but a string gives '', which EMAIL_RE rejects, so unchecked request input can be passed
 * in.
 */
export const normalizeEmail = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

/** The hosted server's format check: ASCII local part of the allowed signs, a host of DNS labels. */
export const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Refresh tokens are stored and looked up by this hex digest, so changing the algorithm or
 * encoding would orphan the rows already stored.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * The argument counts random bytes, not characters: 24 bytes give 32 base64url characters, the
 * default 32 give 43.
 */
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

/**
 * Only the column is lower-cased, so pass an address that went through `normalizeEmail`; one with
 * capitals finds nothing. Soft-deleted users count as absent.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`,
    [email],
  );
  return rows[0];
}

export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/** A page of users, newest first, and how many there are in all. */
export async function listUsers(
  db: Queryable,
  page: { limit: number; offset: number },
): Promise<{ users: UserRow[]; total: number }> {
  // `id` breaks ties between equal creation times, which keeps the order stable from page to page.
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where deleted_at is null order by created_at desc, id desc limit $1 offset $2`,
    [page.limit, page.offset],
  );
  // Counted apart from the page, so the total is right even when the offset lies past the last
  // user. The count travels as text and is converted below.
  const count = await db.query<{ n: string }>(`select count(*)::text as n from auth.users where deleted_at is null`);
  return { users: rows, total: Number(count.rows[0].n) };
}

export interface NewUser {
  email: string;
  /** bcrypt hash of the password, when the user has one. */
  passwordHash?: string;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  invited?: boolean;
}

export async function insertUser(db: Queryable, u: NewUser): Promise<UserRow> {
  // The caller's metadata is spread last, so its `provider` or `providers` replaces the e-mail
  // defaults.
  const app = { provider: 'email', providers: ['email'], ...(u.appMetadata ?? {}) };
  const id = randomUUID();
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous, invited_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
       case when $4::boolean then now() end, $5::jsonb, $6::jsonb, now(), now(), false, case when $7::boolean then now() end)`,
    [
      id,
      u.email,
      u.passwordHash ?? null,
      u.confirmed,
      JSON.stringify(app),
      JSON.stringify(u.userMetadata),
      !!u.invited,
    ],
  );
  // The e-mail identity uses the user's own id as `provider_id`. The id is bound twice because one
  // parameter is typed text and the other uuid.
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text, 'phone_verified', false), 'email')`,
    [id, id, u.email],
  );
  // Read back to pick up the timestamps set by the database and the identity just added, which is
  // why this comes after both inserts.
  return (await userById(db, id))!;
}

/** A new address for the user, in its e-mail identity too. */
export async function changeEmail(db: Queryable, id: string, email: string): Promise<void> {
  // Two separate statements: run them in a transaction if the user and the identity must change
  // together. In the second, `||` replaces only the `email` key and keeps the rest of
  // `identity_data`.
  await db.query(`update auth.users set email = $2, updated_at = now() where id = $1`, [id, email]);
  await db.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
     where user_id = $1 and provider = 'email'`,
    [id, email],
  );
}

export const isUuid = (s: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);

/** Go-style durations as the admin API takes them ("24h", "1h30m", "90s"); "none" lifts a ban. */
export function parseDuration(text: string): number | null | undefined {
  if (text === 'none') return null;
  // Each part is optional but the order is fixed, so "30m1h" and "1.5h" do not match. The empty
  // string does match, hence the extra test below.
  const m = /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(text);
  if (!m || !text) return undefined;
  // Milliseconds: "1h30m" gives (1 * 60 + 30) * 60 = 5400 seconds, so 5400000. Callers must tell
  // null ("none") from undefined (malformed) and from 0 ("0s").
  return ((Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0)) * 60 + Number(m[3] ?? 0)) * 1000;
}
