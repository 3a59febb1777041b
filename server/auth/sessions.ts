import { createHmac, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/index.ts';
import type { JwtKeys } from '../keys.ts';
import { AuthError } from './errors.ts';
import { isBanned, randomToken, sha256, userById, userJson, type UserRow } from './users.ts';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface SessionContext {
  keys: JwtKeys;
  issuer: string;
  accessTokenTtl: number;
  refreshReuseInterval: number;
  /** Secret from which a rotated refresh token's successor is derived. */
  refreshKey: string;
}

// Refresh tokens are stored as their SHA-256 only, like the e-mailed tokens. A
// successor is derived from its parent by HMAC, so that a client retrying with
// the parent can be given the current token again without it being kept in clear.
const successor = (ctx: SessionContext, token: string) =>
  createHmac('sha256', ctx.refreshKey).update(token).digest('base64url');

// How many rotations back a retried token may be within the reuse interval.
const MAX_RETRY_DEPTH = 8;

export interface ClientInfo {
  userAgent?: string;
  ip?: string;
}

async function accessToken(ctx: SessionContext, user: UserRow, sessionId: string, method: string, since: number) {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.accessTokenTtl;
  const token = await ctx.keys.sign({
    aud: 'authenticated',
    exp,
    iat,
    iss: ctx.issuer,
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: since }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return { token, exp };
}

async function sessionJson(
  ctx: SessionContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
  since: number,
): Promise<SessionJson> {
  const { token, exp } = await accessToken(ctx, user, sessionId, method, since);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.accessTokenTtl,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a new session for a user who just proved who they are (password, e-mailed link). */
export async function issueSession(
  ctx: SessionContext,
  tx: Queryable,
  user: UserRow,
  method: string,
  client: ClientInfo,
): Promise<SessionJson> {
  const sessionId = randomUUID();
  await tx.query(`insert into auth.sessions (id, user_id, aal, user_agent, ip) values ($1, $2, 'aal1', $3, $4)`, [
    sessionId,
    user.id,
    client.userAgent ?? null,
    client.ip ?? null,
  ]);
  const refresh = randomToken(24);
  await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)`, [
    sha256(refresh),
    user.id,
    sessionId,
  ]);
  const { rows } = await tx.query<{ last_sign_in_at: Date }>(
    `update auth.users set last_sign_in_at = now() where id = $1 returning last_sign_in_at`,
    [user.id],
  );
  const signedIn = { ...user, last_sign_in_at: rows[0]?.last_sign_in_at ?? user.last_sign_in_at };
  return sessionJson(ctx, signedIn, sessionId, refresh, method, Math.floor(Date.now() / 1000));
}

interface TokenRow {
  id: string;
  token: string;
  revoked: boolean;
  session_id: string | null;
  user_id: string;
  age_s: number;
  session_created: Date | null;
}

const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const alreadyUsed = () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

type RefreshOutcome = { session: SessionJson } | { error: AuthError };

/**
 * Rotates a refresh token. A token that was already rotated still answers
 * with the session's current token during the reuse interval (a client that
 * lost the response retries); later, it is treated as stolen and the whole
 * session is ended.
 */
export async function refreshSession(ctx: SessionContext, db: Database, refreshToken: string): Promise<SessionJson> {
  const outcome = await db.transaction<RefreshOutcome>(async (tx) => {
    const { rows } = await tx.query<TokenRow>(
      `select rt.id::text as id, rt.token, rt.revoked, rt.session_id, rt.user_id,
              extract(epoch from now() - rt.updated_at)::float8 as age_s, s.created_at as session_created
         from auth.refresh_tokens rt left join auth.sessions s on s.id = rt.session_id
        where rt.token = $1
        for update of rt`,
      [sha256(refreshToken)],
    );
    const row = rows[0];
    if (!row || !row.session_id || !row.session_created) return { error: notFound() };
    const user = await userById(tx, row.user_id);
    if (!user) return { error: notFound() };
    if (isBanned(user)) return { error: new AuthError(400, 'user_banned', 'User is banned') };
    const since = Math.floor(new Date(row.session_created).getTime() / 1000);
    if (row.revoked) {
      if (row.age_s <= ctx.refreshReuseInterval) {
        const active = await tx.query<{ token: string }>(
          `select token from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1`,
          [row.session_id],
        );
        let current = successor(ctx, refreshToken);
        for (let i = 0; active.rows[0] && i < MAX_RETRY_DEPTH; i++, current = successor(ctx, current)) {
          if (sha256(current) === active.rows[0].token) {
            return { session: await sessionJson(ctx, user, row.session_id, current, 'password', since) };
          }
        }
      }
      // Committed even though the request fails: the family must stay revoked.
      await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
      return { error: alreadyUsed() };
    }
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
    const next = successor(ctx, refreshToken);
    await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
      sha256(next),
      user.id,
      row.session_id,
      row.token,
    ]);
    await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [row.session_id]);
    return { session: await sessionJson(ctx, user, row.session_id, next, 'password', since) };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.session;
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query(`select 1 from auth.sessions where id = $1`, [sessionId]);
  return rows.length > 0;
}

export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: string): Promise<void> {
  if (scope === 'global') {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  } else if (scope === 'others') {
    await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
  } else {
    await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  }
}
