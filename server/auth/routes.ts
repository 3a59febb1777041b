/*
 * Builds the HTTP app that signs users up and in, follows mailed links, lets users change their
 * own account and lets administrators manage accounts. A handler typically checks the request
 * first, then does its database work in a transaction, and refuses by throwing an AuthError that
 * the app's error handler turns into the answer. A mailed link starts in createLink, which stores
 * only a hash of its token; a verify endpoint takes that row out and issues a session, or a code
 * that the token endpoint exchanges when the link was asked for with PKCE. Limiters, password
 * hasher and derived keys are shared by the requests of one app, and the limiters' counts live in
 * memory.
 */
import { createHash, createHmac, randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import type { JWTPayload } from 'jose';
import type { AuthConfig } from '../config.ts';
import { databaseAnswers, type Database, type Queryable } from '../db/index.ts';
import { databaseAway } from '../db/unavailable.ts';
import { JwtExpired, type JwtKeys } from '../keys.ts';
import type { Outbox } from '../mail/outbox.ts';
import { confirmationMail, inviteMail, magicLinkMail, recoveryMail, type MailProof } from '../mail/templates.ts';
import { requestToken } from '../http/jwt.ts';
import { BODY_LIMITS, bodyGuard } from '../http/limits.ts';
import {
  AuthError,
  badJwt,
  emailRateLimit,
  errorResponse,
  invalidCredentials,
  requestRateLimit,
  validation,
  weakPassword,
} from './errors.ts';
import { RateLimiter } from './ratelimit.ts';
import {
  endSessions,
  issueSession,
  refreshSession,
  sessionExists,
  type ClientInfo,
  type SessionContext,
} from './sessions.ts';
import {
  changeEmail,
  EMAIL_RE,
  insertUser,
  isBanned,
  isUuid,
  listUsers,
  normalizeEmail,
  parseDuration,
  randomToken,
  sha256,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';
import { redirectPolicy, verifyQuery } from './redirects.ts';
import { passwords } from './passwords.ts';

/**
 * externalUrl is called anew for each link and issuer, so its answer may change while the app
 * runs. The limits, bcrypt cost, site URL and redirect patterns of config are read once, when
 * authRoutes is called; switches such as autoConfirm and disableSignup are read per request.
 */
export interface AuthOptions {
  db: Database;
  keys: JwtKeys;
  outbox: Outbox;
  config: AuthConfig;
  /** Public base URL of the API (links in mails, token issuer). */
  externalUrl: () => string;
}

/**
 * Spliced into the SQL as interval text, not bound as a parameter, so it has to stay a constant in
 * PostgreSQL's interval syntax. It limits three separate waits: following a mailed link, using the
 * PKCE request behind it, and exchanging the code issued for that.
 */
const LINK_TTL = '1 hour';
// A magic link proves the address like a recovery link; an invitation like a sign-up confirmation.
const TOKEN_TYPES = {
  recovery: 'recovery_token',
  magiclink: 'recovery_token',
  signup: 'confirmation_token',
  invite: 'confirmation_token',
} as const;
/**
 * Names of links, not of stored tokens. As magiclink and recovery share one stored type, a new
 * link of either kind voids a pending one of the other; signup and invite do the same to each
 * other.
 */
type LinkType = keyof typeof TOKEN_TYPES;
// An address change has a link for each address: its one-time token derives from that address.
const EMAIL_CHANGE_TOKENS = {
  email_change_current: 'email_change_token_current',
  email_change_new: 'email_change_token_new',
} as const;
/**
 * Each side has a stored type of its own, so that both links can be pending at once and making one
 * leaves the other in place.
 */
type EmailChangeType = keyof typeof EMAIL_CHANGE_TOKENS;
/**
 * Told when the first of two links has been counted: in the redirect's fragment for a browser, as
 * msg in the JSON answer for the app.
 */
const SINGLE_CONFIRMATION = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';
/** What a verification of each type may redeem; `email` stands for a sign-up or a magic link. */
const VERIFY_TYPES: Record<string, { tokens: string[]; method: string }> = {
  signup: { tokens: ['confirmation_token'], method: 'otp' },
  invite: { tokens: ['confirmation_token'], method: 'invite' },
  magiclink: { tokens: ['recovery_token'], method: 'otp' },
  recovery: { tokens: ['recovery_token'], method: 'recovery' },
  email: { tokens: ['confirmation_token', 'recovery_token'], method: 'otp' },
};
/**
 * Compared with the role claim of a token whose signature has been verified; see requireAdmin.
 */
const ADMIN_ROLES = new Set(['service_role', 'supabase_admin']);
/**
 * One answer for an unknown, used, outdated or expired token and for a banned user, so the caller
 * does not learn which it was.
 */
const expiredOtp = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * The link's token, derived from the address and the code the mail shows. Keyed, so that knowing an
 * address does not let anyone work out the million possible links and try them.
 */
const tokenHash = (key: string, email: string, code: string) =>
  createHmac('sha224', key)
    .update(email + code)
    .digest('hex');

/**
 * The values come straight from the client and may have any JSON type, so handlers narrow each
 * field with str, obj, metadata or a check before use.
 */
type Body = Record<string, unknown>;

/**
 * Applies to each metadata object separately, measured as UTF-8 JSON. The error text divides it by
 * 1024, so a multiple of 1024 keeps that figure whole.
 */
const MAX_METADATA_BYTES = 8 * 1024;

// The database refuses NUL in text and in JSON; said here as a 400, not found there as a 500.
const nulRefused = () => new AuthError(400, 'validation_failed', 'Request body must not contain NUL characters');

/**
 * An empty or blank body counts as {}, so a request without one fails at the check of the first
 * missing field rather than as malformed JSON.
 */
async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (key, value) => {
      if (key.includes('\0') || (typeof value === 'string' && value.includes('\0'))) throw nulRefused();
      return value;
    });
  } catch (err) {
    // The refusal thrown by the reviver passes through this catch as well, and has to leave it
    // unchanged instead of being reported as unparsable JSON.
    if (err instanceof AuthError) throw err;
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // null, [] , "x" and 5 are all valid JSON, and typeof calls the first two objects; none of them
  // has the fields the handlers read.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Body;
}

/**
 * A value of the wrong type becomes undefined, so a number sent as a token is answered like a
 * missing token.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
const obj = (v: unknown) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** User or app metadata of a request, bounded so that it fits in every token. */
function metadata(v: unknown, field: string): Record<string, unknown> | undefined {
  // Anything but an object gives undefined, not an error, and the caller decides: PUT /user
  // refuses it, sign-up falls back to {}. The size is taken in bytes, where "é" counts two.
  const m = obj(v);
  if (m && Buffer.byteLength(JSON.stringify(m)) > MAX_METADATA_BYTES) {
    throw new AuthError(400, 'validation_failed', `${field} cannot be larger than ${MAX_METADATA_BYTES / 1024} KiB`);
  }
  return m;
}

const MAX_EMAIL_LENGTH = 255;

/**
 * Counts bytes, not characters: 24 euro signs make exactly 72 bytes and pass, 25 make 75 and are
 * refused although the string is only 25 long.
 */
const tooLongForBcrypt = (password: string) => Buffer.byteLength(password) > 72;

const invalidEmail = () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
const longEmail = () => new AuthError(400, 'validation_failed', 'An email address is too long');

/**
 * The address is the socket's peer; request headers have no part in it. It serves as the key of
 * the per-client limits, so requests without a known peer are counted together under "unknown".
 */
function clientInfo(c: Context): ClientInfo {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return { userAgent: c.req.header('user-agent'), ip: incoming?.socket?.remoteAddress ?? 'unknown' };
}

/** A page or page size of the admin list: digits only, as the hosted server parses them. */
function pageNumber(raw: string | undefined, fallback: number): number {
  // "?page=" is treated like an absent parameter.
  if (raw === undefined || raw === '') return fallback;
  // Signs, fractions and exponents are refused ("-1", "1.5", "1e3"), but "0" passes, so callers
  // have to bring the number into range themselves.
  if (!/^\d+$/.test(raw)) {
    throw new AuthError(
      400,
      'validation_failed',
      `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(raw)}: invalid syntax`,
    );
  }
  return Number(raw);
}

/** A session in a redirect's fragment, as the hosted server hands it to the page. */
function sessionFragment(
  s: { access_token: string; expires_at: number; expires_in: number; refresh_token: string },
  type: string,
): Record<string, string> {
  // The numbers become strings because URLSearchParams takes text. Browsers do not send a fragment
  // to the server, so the tokens stay out of the request for the target page.
  return {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type,
  };
}

/**
 * pkceChallenge has stored the method in lower case. Whatever is not "plain" is compared as a
 * SHA-256 digest in base64url without padding, the form the challenge must have been sent in.
 */
function challengeMatches(method: string, challenge: string, verifier: string) {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/**
 * Each call makes an app with its own empty counters, so one app has to serve all requests for the
 * limits to hold. redirectPolicy throws here when the site URL or a pattern cannot be read, which
 * stops a wrong configuration at start instead of at the first link.
 */
export function authRoutes(opts: AuthOptions) {
  const { db, keys, outbox, config } = opts;
  const app = new Hono();
  // Keyed by recipient address and shared by sendLimited, /recover and /resend: mails of different
  // kinds to one address draw on the same hourly allowance.
  const mailLimiter = new RateLimiter(config.emailRateLimit, 3600_000);
  // Holds two families of keys, "email, newline, client address" for passwords and "otp:email" for
  // mailed codes. They share the limit and the five minutes but are counted apart.
  const emailAttempts = new RateLimiter(config.passwordAttemptLimit, 5 * 60_000);
  const clientAttempts = new RateLimiter(config.clientAttemptLimit, 5 * 60_000);
  // Keyed by client address and shared by /signup and /otp, so switching between the two gives no
  // extra new accounts.
  const signups = new RateLimiter(config.signupRateLimit, 3600_000);
  const hasher = passwords(config.bcryptCost);
  const refreshKey = keys.subkey('refresh-token');
  // POST /verify works out a link's token again from address, code and this key. If the key
  // changes, codes already mailed stop matching, while the links still work because they carry the
  // finished token.
  const linkKey = keys.subkey('email-link');
  const redirectTarget = redirectPolicy(config.siteUrl, config.redirectUrls, config.appScheme);
  // Built for each session rather than once, so that the issuer follows externalUrl.
  const ctx = (): SessionContext => ({
    keys,
    issuer: `${opts.externalUrl()}/auth/v1`,
    accessTokenTtl: config.accessTokenTtl,
    refreshReuseInterval: config.refreshReuseInterval,
    refreshKey,
  });

  // An AuthError is an expected answer and is not logged. Anything else is logged with its
  // message, while the client gets a fixed text that reveals nothing of the cause.
  app.onError((err, c) => {
    if (err instanceof AuthError) return errorResponse(c, err);
    console.error(`auth: ${c.req.method} ${c.req.path} failed:`, (err as Error).message);
    // A 503 is one the client library retries, keeping its session, rather than signing out on.
    if (databaseAway(err)) {
      return errorResponse(c, new AuthError(503, 'unexpected_failure', 'Database unavailable, please try again'));
    }
    return errorResponse(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs'));
  });
  // The header is added after next(), when there is a response to add it to.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('x-supabase-api-version', '2024-01-01');
  });
  // Hono runs middleware in the order of registration, so the guard has to stand before the routes
  // that read the body.
  app.use(
    '*',
    ...bodyGuard(BODY_LIMITS.auth, (c, status, message) =>
      errorResponse(c, new AuthError(status, status === 413 ? 'request_too_large' : 'bad_json', message)),
    ),
  );

  // Meant for passwords being set; the password grant does not call it, so raising the minimum
  // later does not shut out accounts with shorter passwords. The minimum counts string length, the
  // maximum bytes. A missing password is tested first, so that it is not reported as a weak one.
  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') throw validation('Password is required');
    if (password.length < config.minPasswordLength) throw weakPassword(config.minPasswordLength);
    if (tooLongForBcrypt(password)) throw validation('Password cannot be longer than 72 characters');
    return password;
  }

  // Callers have to go on with the returned spelling, not with what was sent: lookups use it, and
  // a link's token is derived from the stored address, so another spelling would give another
  // token. The length is tested before the pattern, which therefore runs on bounded input only.
  function checkEmail(email: unknown): string {
    const normal = normalizeEmail(email);
    if (!normal) throw validation('Email address is required');
    if (normal.length > MAX_EMAIL_LENGTH) throw longEmail();
    if (!EMAIL_RE.test(normal)) throw invalidEmail();
    return normal;
  }

  /** Claims of a user access token, for the endpoints acting on "me". */
  async function currentUser(c: Context): Promise<{ claims: JWTPayload; user: UserRow; sessionId: string }> {
    // The scheme is matched without regard to case, and a header without a token after it counts
    // as no authorization at all.
    const header = c.req.header('authorization');
    const match = header ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
    if (!match) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: JWTPayload;
    try {
      // Expiry gets its own message, because a client can cure it by refreshing; the other
      // verification failures share one.
      claims = await keys.verify(match[1].trim());
    } catch (err) {
      throw badJwt(err instanceof JwtExpired ? 'token is expired' : 'unable to parse or verify signature');
    }
    const sub = str(claims.sub);
    const sessionId = str(claims.session_id);
    // A valid signature is not enough: a token that names no user, as a service key may, ends
    // here. The UUID test keeps other text out of the database lookup.
    if (!sub || !isUuid(sub)) throw badJwt('missing sub claim');
    // The user first: a deleted account's token answers user_not_found, as on the hosted server.
    const user = await userById(db, sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // The session has to be in the database still, so an access token stops working at these
    // endpoints once its session is gone, even before it expires.
    if (!sessionId || !isUuid(sessionId) || !(await sessionExists(db, sessionId))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { claims, user, sessionId };
  }

  // Decides by the signed role claim alone, without a user or session lookup. A token without a
  // role gives the string "undefined", which is not in the set.
  async function requireAdmin(c: Context) {
    const token = requestToken(c.req.header('authorization'), c.req.header('apikey'));
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: JWTPayload;
    try {
      claims = await keys.verify(token);
    } catch (err) {
      throw badJwt(err instanceof JwtExpired ? 'token is expired' : 'unable to parse or verify signature');
    }
    if (!ADMIN_ROLES.has(String(claims.role))) throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  // Runs inside the caller's transaction callback, after the link is made, so a refusal ends that
  // callback with an error. /recover and /resend count the mail themselves before looking the user
  // up and then call the outbox directly; using this there would count each mail twice.
  function sendLimited(to: string, mail: { subject: string; text: string; html: string }) {
    if (!mailLimiter.take(to)) throw emailRateLimit();
    outbox.send({ to, ...mail });
  }

  /**
   * Replaces any pending link of this type for the user by a new one; with a
   * PKCE challenge the link later yields a code instead of tokens.
   */
  async function createLink(
    tx: Queryable,
    user: UserRow,
    type: LinkType | EmailChangeType,
    redirectTo: string,
    challenge?: { code_challenge: string; method: string },
  ): Promise<MailProof & { tokenHash: string }> {
    // The upper bound is exclusive, so codes run from 000000 to 999999. Padding turns 42 into
    // "000042", and the token is derived from that padded text, so the zeros are part of the code.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The new side of an address change proves the pending address, every other link the present
    // one. For email_change_new the user row therefore has to be read after email_change was
    // written.
    const address = (type === 'email_change_new' ? user.email_change : user.email) ?? '';
    // Link and code lead to the same row: the link carries this token, and POST /verify derives it
    // again from address and code. The database gets only its SHA-256, from which neither can be
    // read back.
    const token = tokenHash(linkKey, address, code);
    const tokenType =
      type in EMAIL_CHANGE_TOKENS ? EMAIL_CHANGE_TOKENS[type as EmailChangeType] : TOKEN_TYPES[type as LinkType];
    // Deleting before inserting leaves one pending token per user and stored type, so only the
    // newest mail works. relates_to keeps the address for confirmEmailChange to compare later.
    await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [user.id, tokenType]);
    await tx.query(
      `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4, $5)`,
      [randomUUID(), user.id, tokenType, sha256(token), address],
    );
    // Both links of an address change are verified as one type.
    const linkType = type in EMAIL_CHANGE_TOKENS ? 'email_change' : type;
    const link = `${opts.externalUrl()}/auth/v1/verify?${verifyQuery(token, linkType, redirectTo)}`;
    // An address change has no PKCE flow and no sent time of its own here, so the rest does not
    // apply to it.
    if (linkType === 'email_change') return { link, code, tokenHash: token };
    // Runs without a challenge too. Otherwise a link asked for without PKCE would find the flow of
    // an earlier request and yield a code whose verifier the present client does not have.
    await tx.query(`delete from auth.flow_state where user_id = $1 and authentication_method = $2`, [user.id, type]);
    if (challenge) {
      // The auth code is a placeholder: the random value behind the hash is thrown away, and
      // auth_code_issued_at stays null. The row can be exchanged only after GET /verify has put a
      // real code in.
      await tx.query(
        `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type, authentication_method)
         values ($1, $2, $3, $4, $5, 'email', $6)`,
        [randomUUID(), user.id, sha256(randomToken()), challenge.method, challenge.code_challenge, type],
      );
    }
    // A column name cannot be a bound parameter, so it is spliced in; it is one of these two
    // literals and never text from the request.
    const column = tokenType === 'recovery_token' ? 'recovery_sent_at' : 'confirmation_sent_at';
    await tx.query(`update auth.users set ${column} = now() where id = $1`, [user.id]);
    return { link, code, tokenHash: token };
  }

  /**
   * Follows one link of a pending address change (once). Where addresses need confirming, the
   * first of the two links only counts; the second, or the only one otherwise, makes the change.
   * Undefined when no such token is pending, it expired, or it was for an older request.
   */
  async function confirmEmailChange(
    tx: Queryable,
    token: string,
  ): Promise<{ user: UserRow; changed: boolean } | undefined> {
    // Deleting and reading in one statement lets only one of two simultaneous requests get the
    // row. An expired row is taken as well and reported through fresh, judged by the database's
    // clock.
    const { rows } = await tx.query<{ user_id: string; token_type: string; relates_to: string; fresh: boolean }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
       returning user_id, token_type, relates_to, created_at > now() - interval '${LINK_TTL}' as fresh`,
      [sha256(token), Object.values(EMAIL_CHANGE_TOKENS)],
    );
    const redeemed = rows[0];
    if (!redeemed?.fresh) return undefined;
    const user = await userById(tx, redeemed.user_id);
    if (!user || isBanned(user) || !user.email_change) return undefined;
    // The link counts only if its address is still the one concerned. Say a link was made for new
    // address B and the change was then redirected to C by making a link for the current side
    // only: B's token is still stored, but B no longer equals email_change.
    const side = redeemed.token_type === EMAIL_CHANGE_TOKENS.email_change_new ? user.email_change : user.email;
    if (redeemed.relates_to !== side) return undefined;
    // The status goes from 0 to 1 with the first link, which returns here; the second finds 1 and
    // falls through to the change. The first link cannot be followed again to stand for the
    // second, as its token has been taken. With autoConfirm the first link already falls through.
    if (!config.autoConfirm && !user.email_change_confirm_status) {
      await tx.query(`update auth.users set email_change_confirm_status = 1 where id = $1`, [user.id]);
      return { user, changed: false };
    }
    await changeEmail(tx, user.id, user.email_change);
    // The pending address is cleared only after changeEmail has used it. coalesce keeps the time
    // of an earlier confirmation.
    await tx.query(
      `update auth.users set email_change = '', email_change_sent_at = null, email_change_confirm_status = 0,
         email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
      [user.id],
    );
    // With autoConfirm one link completes the change while the other may still be pending; it must
    // not outlive the request it belongs to.
    await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = any($2::text[])`, [
      user.id,
      Object.values(EMAIL_CHANGE_TOKENS),
    ]);
    // Read again, because the row held so far still has the old address and the new session should
    // be issued for the new one.
    return { user: (await userById(tx, user.id))!, changed: true };
  }

  /**
   * Redeems a link's token (once) for its user, whose address it proves.
   * Undefined when no such token is pending, it expired, or the user cannot sign in.
   */
  async function redeem(tx: Queryable, token: string, tokenTypes: string[]): Promise<UserRow | undefined> {
    // The type is part of the condition, so a token presented under the wrong type is not found
    // and also not used up. As in confirmEmailChange, the delete itself makes the token work once.
    const { rows } = await tx.query<{ user_id: string; fresh: boolean; token_type: string }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
       returning user_id, token_type, created_at > now() - interval '${LINK_TTL}' as fresh`,
      [sha256(token), tokenTypes],
    );
    if (!rows[0]?.fresh) return undefined;
    const user = await userById(tx, rows[0].user_id);
    if (!user || isBanned(user)) return undefined;
    // Following a mailed link shows that the user reads that mailbox, so a recovery or magic link
    // confirms the address too. An earlier confirmation time is kept.
    await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [
      user.id,
    ]);
    return (await userById(tx, user.id))!;
  }

  // Both fields or neither: undefined means a link that yields tokens directly. The method is put
  // in lower case first, so "S256" is accepted and stored as "s256", the form challengeMatches
  // expects.
  function pkceChallenge(body: Body) {
    const code_challenge = str(body.code_challenge);
    const method = str(body.code_challenge_method)?.toLowerCase();
    if (!code_challenge && !method) return undefined;
    if (!code_challenge || !method) {
      throw new AuthError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
    }
    if (method !== 's256' && method !== 'plain') {
      throw new AuthError(
        400,
        'validation_failed',
        'Unsupported code_challenge_method, supported: s256 (default), plain',
      );
    }
    // A SHA-256 digest has 32 bytes and takes 43 characters in unpadded base64url, so a proper
    // s256 challenge just meets the minimum.
    if (code_challenge.length < 43 || code_challenge.length > 128) {
      throw new AuthError(400, 'validation_failed', 'Code challenge has to be between 43 and 128 characters');
    }
    return { code_challenge, method };
  }

  // The same answer as the hosted auth server's, which the app's reachability probe relies on.
  app.get('/health', async (c) => {
    if (!(await databaseAnswers(db))) throw new AuthError(503, 'unexpected_failure', 'Database is not answering');
    return c.json({
      version: 'local',
      name: 'GoTrue',
      description: 'GoTrue is a user registration and authentication API',
    });
  });

  // Only e-mail sign-in has routes here, so the other providers are constants; the sign-up and
  // auto-confirm switches come from config.
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: config.disableSignup,
      mailer_autoconfirm: config.autoConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => {
    if (config.disableSignup) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    const body = await readBody(c);
    if (body.phone !== undefined && body.email === undefined) {
      throw new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    }
    const email = checkEmail(body.email);
    const password = checkPassword(body.password);
    const userMetadata = metadata(body.data, 'User metadata') ?? {};
    const challenge = pkceChallenge(body);
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    const client = clientInfo(c);
    // Taken after the checks, so a mistyped request does not use up the allowance, and before the
    // hash, so a refused client causes no bcrypt work.
    if (!signups.take(client.ip ?? '')) throw requestRateLimit();
    const passwordHash = await hasher.hash(password);
    const result = await db.transaction(async (tx) => {
      if (await userByEmail(tx, email)) throw new AuthError(422, 'user_already_exists', 'User already registered');
      const user = await insertUser(tx, { email, passwordHash, confirmed: config.autoConfirm, userMetadata });
      // The answer has two shapes: a session when addresses need no confirmation, else the bare
      // user, who has to follow the mailed link first. With autoConfirm the redirect and the PKCE
      // challenge are not used.
      if (config.autoConfirm) return issueSession(ctx(), tx, user, 'password', client);
      sendLimited(email, confirmationMail(await createLink(tx, user, 'signup', redirectTo, challenge)));
      // Read again because createLink has since set confirmation_sent_at.
      return userJson((await userById(tx, user.id))!);
    });
    return c.json(result);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readBody(c);
    if (grant === 'password') {
      // Only normalised, not checked for format: an address that no account has ends as invalid
      // credentials anyway.
      const email = normalizeEmail(body.email);
      const password = str(body.password) ?? '';
      if (!email) throw new AuthError(400, 'validation_failed', 'missing email or phone');
      if (email.length > MAX_EMAIL_LENGTH) throw longEmail();
      // bcrypt reads 72 bytes: a longer password would sign in on its first 72.
      if (tooLongForBcrypt(password)) {
        throw new AuthError(400, 'validation_failed', 'Password cannot be longer than 72 characters');
      }
      const client = clientInfo(c);
      const ip = client.ip ?? '';
      // Counted before the compare, in one synchronous step: concurrent guesses cannot all get through.
      // An address is locked for the guessing client only, so nobody can lock the owner's own device
      // out; the client's overall count stops it trying address after address.
      const guess = `${email}\n${ip}`;
      // Both limits are tested before either is recorded, so a refused request adds to neither
      // count. With a limit of 3, three failures within five minutes are compared and the fourth
      // request is refused here.
      if (emailAttempts.blocked(guess) || clientAttempts.blocked(ip)) throw requestRateLimit();
      emailAttempts.record(guess);
      clientAttempts.record(ip);
      const user = await userByEmail(db, email);
      // The compare comes before the test for a missing user, so an unknown address goes through
      // the same call and gets the same error as a wrong password. Testing !user first would skip
      // the compare.
      if (!(await hasher.matches(user?.encrypted_password, password)) || !user) throw invalidCredentials();
      // Ban and missing confirmation are told only to someone who has given the right password.
      // Both leave the attempt counted, as the release further down is not reached.
      if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      const session = await db.transaction((tx) => issueSession(ctx(), tx, user, 'password', client));
      // The owner signing in gives the attempt back.
      emailAttempts.release(guess);
      // Only the latest entry is taken back; earlier failures stay counted until their five
      // minutes are over.
      clientAttempts.release(ip);
      return c.json(session);
    }
    if (grant === 'refresh_token') {
      const token = str(body.refresh_token);
      if (!token) throw new AuthError(400, 'validation_failed', 'refresh_token required');
      return c.json(await refreshSession(ctx(), db, token));
    }
    if (grant === 'pkce') {
      const code = str(body.auth_code);
      const verifier = str(body.code_verifier);
      if (code && verifier && (code.length > 255 || verifier.length > 128)) {
        throw new AuthError(400, 'validation_failed', 'invalid request: auth code or code verifier is too long');
      }
      if (!code || !verifier)
        throw new AuthError(
          400,
          'validation_failed',
          'invalid request: both auth code and code verifier should be non-empty',
        );
      const client = clientInfo(c);
      const session = await db.transaction(async (tx) => {
        // The code is looked up by its hash and the row deleted as it is read, so two simultaneous
        // exchanges cannot both succeed. Rows whose mailed link has not been followed yet are
        // excluded by the null test.
        const { rows } = await tx.query<{
          id: string;
          user_id: string;
          code_challenge: string;
          code_challenge_method: string;
          authentication_method: string;
          fresh: boolean;
        }>(
          `delete from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
           returning id, user_id, code_challenge, code_challenge_method, authentication_method,
                     auth_code_issued_at > now() - interval '${LINK_TTL}' as fresh`,
          [sha256(code)],
        );
        const flow = rows[0];
        if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        // The hour runs from the moment the code was issued, not from the mail: a link followed
        // after 50 minutes still leaves a full hour for the exchange.
        if (!flow.fresh) {
          throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
        }
        if (!challengeMatches(flow.code_challenge_method, flow.code_challenge, verifier)) {
          throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        const user = await userById(tx, flow.user_id);
        if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
        if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
        // Only recovery keeps its own name as the sign-in method; flows begun by a sign-up or a
        // magic link both count as "otp".
        return issueSession(ctx(), tx, user, flow.authentication_method === 'recovery' ? 'recovery' : 'otp', client);
      });
      return c.json(session);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const { user } = await currentUser(c);
    return c.json(userJson(user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await currentUser(c);
    const body = await readBody(c);
    const email = body.email === undefined ? undefined : normalizeEmail(body.email);
    // Sending the present address back is accepted, so a client may submit the whole profile; only
    // a different one is refused.
    if (email !== undefined && email !== user.email) {
      throw new AuthError(422, 'email_change_not_supported', 'Email change is not available');
    }
    const data = body.data === undefined ? undefined : metadata(body.data, 'User metadata');
    // metadata gives undefined for a non-object, which would otherwise pass silently as "no
    // change".
    if (body.data !== undefined && !data) throw validation('data must be an object');
    const updated = await db.transaction(async (tx) => {
      if (body.password !== undefined) {
        const password = checkPassword(body.password);
        if (await hasher.matches(user.encrypted_password, password)) {
          throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
        }
        await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [
          user.id,
          await hasher.hash(password),
        ]);
        // Whoever knew the old password keeps no session.
        await endSessions(tx, user.id, sessionId, 'others');
      }
      if (data) {
        // The jsonb operator || merges the top level only: {"a":1,"b":2} with {"b":3} becomes
        // {"a":1,"b":3}. A nested object is replaced as a whole, and a null is stored rather than
        // removing the key.
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
          [user.id, JSON.stringify(data)],
        );
      }
      return (await userById(tx, user.id))!;
    });
    return c.json(userJson(updated));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const { user, sessionId } = await currentUser(c);
    // The id of the present session goes along because "local" and "others" have a meaning only in
    // relation to it.
    await endSessions(db, user.id, sessionId, scope);
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = checkEmail(body.email);
    const challenge = pkceChallenge(body);
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    // Counted whether or not the address exists, so the answer reveals nothing.
    if (!mailLimiter.take(email)) throw emailRateLimit();
    await db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      if (!user || isBanned(user)) return;
      // The mail is handed over after createLink has succeeded, so a failure while storing the
      // token sends no dead link.
      outbox.send({ to: email, ...recoveryMail(await createLink(tx, user, 'recovery', redirectTo, challenge)) });
    });
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    // A browser comes here from a mail, so failure is a redirect the page can show, not JSON.
    // redirectTarget has already parsed the address or fallen back to the site URL, and 303 makes
    // the browser fetch the target with GET.
    const fail = () => {
      const target = new URL(redirectTo);
      target.hash = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }).toString();
      return c.redirect(target.toString(), 303);
    };
    const client = clientInfo(c);
    if (type === 'email_change' && token) {
      const outcome = await db.transaction(async (tx) => {
        const confirmed = await confirmEmailChange(tx, token);
        // Three results leave this callback: undefined for a link that does not count, an object
        // without a session for the first of two links, and one with a session once the address
        // has changed.
        if (!confirmed?.changed) return confirmed && { session: undefined };
        return { session: await issueSession(ctx(), tx, confirmed.user, 'email_change', client) };
      });
      if (!outcome) return fail();
      const target = new URL(redirectTo);
      target.hash = new URLSearchParams(
        outcome.session ? sessionFragment(outcome.session, type) : { message: SINGLE_CONFIRMATION },
      ).toString();
      return c.redirect(target.toString(), 303);
    }
    // The type "email" is for POST /verify only, where an address and code do not say which mail
    // they came from; a link states its exact kind.
    if (!(type in TOKEN_TYPES) || !token) return fail();
    const linkType = type as LinkType;
    const outcome = await db.transaction(async (tx) => {
      const user = await redeem(tx, token, [TOKEN_TYPES[linkType]]);
      if (!user) return undefined;
      // A waiting flow decides the answer. If there is one, the link was asked for with PKCE, and
      // no session is made until the code is exchanged together with its verifier.
      const flow = await tx.query<{ id: string }>(
        `select id from auth.flow_state where user_id = $1 and authentication_method = $2 and auth_code_issued_at is null
           and created_at > now() - interval '${LINK_TTL}' order by created_at desc limit 1`,
        [user.id, linkType],
      );
      if (flow.rows[0]) {
        const code = randomUUID();
        // The real code replaces the placeholder, stored as a hash while the redirect carries the
        // plain one. Setting auth_code_issued_at both makes the row exchangeable and starts its
        // hour.
        await tx.query(`update auth.flow_state set auth_code = $2, auth_code_issued_at = now() where id = $1`, [
          flow.rows[0].id,
          sha256(code),
        ]);
        return { code };
      }
      return { session: await issueSession(ctx(), tx, user, VERIFY_TYPES[linkType].method, client) };
    });
    if (!outcome) return fail();
    const target = new URL(redirectTo);
    if ('code' in outcome && outcome.code) {
      // The code goes into the query beside any parameters the target already has, where the
      // page's server can read it too; /token exchanges it only with the matching verifier. Tokens
      // go into the fragment instead.
      target.searchParams.set('code', outcome.code);
    } else if (outcome.session) {
      target.hash = new URLSearchParams(sessionFragment(outcome.session, linkType)).toString();
    }
    return c.redirect(target.toString(), 303);
  });

  // The app's own form of a link: its token hash, or the address and the code the mail shows.
  app.post('/verify', async (c) => {
    const body = await readBody(c);
    const type = str(body.type) ?? '';
    // The token list is empty because confirmEmailChange knows its two stored types itself; only
    // the method is used on that path.
    const verify = type === 'email_change' ? { tokens: [], method: 'email_change' } : VERIFY_TYPES[type];
    if (!verify) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    // A token hash takes precedence: address and code are then ignored, and no attempt is counted.
    let token = str(body.token_hash);
    if (!token) {
      const email = normalizeEmail(body.email);
      const code = str(body.token);
      if (!email || !code) {
        throw new AuthError(400, 'validation_failed', 'Verify requires either a token hash or an email and a token');
      }
      // Six digits are few: guesses per address are counted like password attempts.
      if (!emailAttempts.take(`otp:${email}`)) throw requestRateLimit();
      // The address has to be the one the code was made for, which for the new side of an address
      // change is the new address. Spaces around a pasted code are dropped; anything else changes
      // the token, which is then not found.
      token = tokenHash(linkKey, email, code.trim());
    }
    const client = clientInfo(c);
    if (type === 'email_change') {
      const answer = await db.transaction(async (tx) => {
        const confirmed = await confirmEmailChange(tx, token);
        if (!confirmed) throw expiredOtp();
        // The first of two links succeeds without a session, so clients have to tell this message
        // from a session by its fields.
        if (!confirmed.changed) return { msg: SINGLE_CONFIRMATION, code: 200 };
        return issueSession(ctx(), tx, confirmed.user, verify.method, client);
      });
      return c.json(answer);
    }
    const session = await db.transaction(async (tx) => {
      const user = await redeem(tx, token, verify.tokens);
      if (!user) throw expiredOtp();
      return issueSession(ctx(), tx, user, verify.method, client);
    });
    return c.json(session);
  });

  // Magic link, or for a new address a sign-up confirmation: either way a mail, never a session here.
  app.post('/otp', async (c) => {
    const body = await readBody(c);
    if (body.phone !== undefined && body.email === undefined) {
      throw new AuthError(422, 'phone_provider_disabled', 'Unsupported phone provider');
    }
    const email = checkEmail(body.email);
    const userMetadata = metadata(body.data, 'User metadata') ?? {};
    const challenge = pkceChallenge(body);
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    await db.transaction(async (tx) => {
      let user = await userByEmail(tx, email);
      if (!user) {
        // Only a literal false prevents a new account; leaving create_user out allows one.
        if (body.create_user === false || config.disableSignup) {
          throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
        }
        // Counted only when an account is about to be made, so magic links for known users do not
        // use up the sign-up allowance.
        if (!signups.take(clientInfo(c).ip ?? '')) throw requestRateLimit();
        user = await insertUser(tx, { email, confirmed: false, userMetadata });
      }
      // A banned user gets no mail, yet the request is answered like any other.
      if (isBanned(user)) return;
      // An account that was made but never confirmed gets the confirmation mail again instead of a
      // magic link.
      const type = user.email_confirmed_at ? 'magiclink' : 'signup';
      const proof = await createLink(tx, user, type, redirectTo, challenge);
      sendLimited(email, type === 'magiclink' ? magicLinkMail(proof) : confirmationMail(proof));
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readBody(c);
    const type = str(body.type);
    if (type !== 'signup' && type !== 'email_change') {
      throw new AuthError(
        400,
        'validation_failed',
        'Missing one of these types: signup, email_change, sms, phone_change',
      );
    }
    const email = checkEmail(body.email);
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    // Counted whether or not a confirmation is pending, so the answer reveals nothing.
    if (!mailLimiter.take(email)) throw emailRateLimit();
    await db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      // Only the administration starts an address change here, and it delivers the links itself.
      if (type !== 'signup' || !user || user.email_confirmed_at || isBanned(user)) return;
      // No challenge is passed, so createLink drops the flow of the original sign-up, and the new
      // link leads to tokens in the fragment even if that sign-up used PKCE.
      outbox.send({ to: email, ...confirmationMail(await createLink(tx, user, 'signup', redirectTo)) });
    });
    return c.json({});
  });

  /** The user an administrator's link or invitation is for, made when the address is new. */
  async function linkUser(tx: Queryable, type: LinkType, body: Body, passwordHash?: string): Promise<UserRow> {
    const email = checkEmail(body.email);
    const existing = await userByEmail(tx, email);
    // These links presuppose an account, so an unknown address is an error here, unlike in
    // /recover: the caller is an administrator and may know. A ban is not tested, but redeem
    // refuses the link later.
    if (type === 'magiclink' || type === 'recovery') {
      if (!existing) throw new AuthError(404, 'user_not_found', 'User with this email not found');
      return existing;
    }
    if (existing?.email_confirmed_at) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    // An address still unconfirmed is asked again, with the new password if one is given.
    if (existing) {
      // For an account that exists already, the metadata in the body is not applied; it counts
      // only when the user is inserted below.
      if (type === 'invite') {
        await tx.query(`update auth.users set invited_at = now() where id = $1`, [existing.id]);
      } else if (passwordHash) {
        await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [
          existing.id,
          passwordHash,
        ]);
      }
      return existing;
    }
    return insertUser(tx, {
      email,
      passwordHash,
      confirmed: false,
      userMetadata: metadata(body.data, 'User metadata') ?? {},
      invited: type === 'invite',
    });
  }

  app.post('/invite', async (c) => {
    // This path is not below /admin/, so the middleware that covers those routes does not reach it
    // and the check has to be made here.
    await requireAdmin(c);
    const body = await readBody(c);
    const redirectTo = redirectTarget(c.req.query('redirect_to'));
    const user = await db.transaction(async (tx) => {
      const invited = await linkUser(tx, 'invite', body);
      sendLimited(invited.email!, inviteMail(await createLink(tx, invited, 'invite', redirectTo)));
      return (await userById(tx, invited.id))!;
    });
    return c.json(userJson(user));
  });

  // Administration, with the service-role key only.
  app.use('/admin/*', async (c, next) => {
    // Has to be registered before the admin routes, because Hono runs matching handlers in that
    // order.
    await requireAdmin(c);
    await next();
  });

  // The link is made without sending it: the administrator delivers it.
  app.post('/admin/generate_link', async (c) => {
    const body = await readBody(c);
    const type = str(body.type) ?? '';
    if (type in EMAIL_CHANGE_TOKENS) return c.json(await emailChangeLink(type as EmailChangeType, body, c));
    if (!(type in TOKEN_TYPES)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Invalid or unsupported link type: signup, invite, magiclink, recovery, email_change_current and email_change_new are supported',
      );
    }
    // The body's redirect_to wins over the one in the query, and redirectTarget checks either in
    // the same way.
    const redirectTo = redirectTarget(str(body.redirect_to) ?? c.req.query('redirect_to'));
    // Hashed before the transaction, which would otherwise wait for it.
    const passwordHash =
      type === 'signup' && body.password !== undefined ? await hasher.hash(checkPassword(body.password)) : undefined;
    const { user, proof } = await db.transaction(async (tx) => {
      const target = await linkUser(tx, type as LinkType, body, passwordHash);
      const made = await createLink(tx, target, type as LinkType, redirectTo);
      return { user: (await userById(tx, target.id))!, proof: made };
    });
    // hashed_token is the token inside action_link and what POST /verify accepts as token_hash;
    // email_otp is the six-digit code that leads to the same token. Whoever receives this answer
    // can sign in as the user.
    return c.json({
      ...userJson(user),
      action_link: proof.link,
      email_otp: proof.code,
      hashed_token: proof.tokenHash,
      verification_type: type,
      redirect_to: redirectTo,
    });
  });

  /** A link for one side of an address change, which it records as pending. */
  async function emailChangeLink(type: EmailChangeType, body: Body, c: Context) {
    const email = checkEmail(body.email);
    const newEmail = checkEmail(body.new_email);
    const redirectTo = redirectTarget(str(body.redirect_to) ?? c.req.query('redirect_to'));
    const { user, proof } = await db.transaction(async (tx) => {
      const existing = await userByEmail(tx, email);
      if (!existing) throw new AuthError(404, 'user_not_found', 'User with this email not found');
      const holder = await userByEmail(tx, newEmail);
      // The address may belong to the user in question; only another holder is a conflict.
      if (holder && holder.id !== existing.id) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // Written before createLink, which derives the new side's token from email_change. The
      // status goes back to 0 each time, so a confirmation counted before this call no longer
      // counts, and both links have to be made before the first is followed.
      await tx.query(
        `update auth.users set email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0 where id = $1`,
        [existing.id, newEmail],
      );
      const pending = (await userById(tx, existing.id))!;
      return { user: pending, proof: await createLink(tx, pending, type, redirectTo) };
    });
    return {
      ...userJson(user),
      action_link: proof.link,
      email_otp: proof.code,
      hashed_token: proof.tokenHash,
      verification_type: type,
      redirect_to: redirectTo,
    };
  }

  app.get('/admin/users', async (c) => {
    const page = pageNumber(c.req.query('page'), 1);
    // Kept between 1 and 1000: a per_page of 0 becomes 1, and 5000 becomes 1000.
    const perPage = Math.min(1000, Math.max(1, pageNumber(c.req.query('per_page'), 50)));
    // Pages count from 1: page 3 of 50 skips 100 users. Page 0 is read as page 1, which keeps the
    // offset from going negative.
    const { users, total } = await listUsers(db, { limit: perPage, offset: (Math.max(1, page) - 1) * perPage });
    // Pages as links, the way the admin client reads them.
    const base = `${opts.externalUrl()}/auth/v1/admin/users`;
    // 120 users at 50 a page make 3 pages: page 2 gets a link to page 3 as "next", page 3 gets
    // only "last".
    const last = Math.ceil(total / perPage);
    const links = [];
    if (page + 1 <= last) links.push(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`<${base}?page=${last}&per_page=${perPage}>; rel="last"`);
    c.header('Link', links.join(', '));
    c.header('X-Total-Count', String(total));
    return c.json({ users: users.map(userJson), aud: 'authenticated' });
  });

  app.post('/admin/users', async (c) => {
    const body = await readBody(c);
    const email = checkEmail(body.email);
    const password = body.password === undefined ? undefined : checkPassword(body.password);
    // Without a password the account is made without a hash, and its user can come in through a
    // mailed link.
    const passwordHash = password === undefined ? undefined : await hasher.hash(password);
    // user_metadata is preferred and data is the fallback; the two are not merged.
    const userMetadata = metadata(body.user_metadata, 'User metadata') ?? metadata(body.data, 'User metadata') ?? {};
    const appMetadata = metadata(body.app_metadata, 'App metadata');
    // undefined from parseDuration means an unreadable value and is refused on the next line. That
    // is kept apart from a readable value that asks for no ban, which passes and sets nothing
    // below.
    const ban = body.ban_duration === undefined ? undefined : parseDuration(String(body.ban_duration));
    if (ban === undefined && body.ban_duration !== undefined) throw validation('invalid format for ban duration');
    const user = await db.transaction(async (tx) => {
      if (await userByEmail(tx, email)) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      const created = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: body.email_confirm === true,
        userMetadata,
        appMetadata,
      });
      if (ban) {
        await tx.query(`update auth.users set banned_until = now() + make_interval(secs => $2) where id = $1`, [
          created.id,
          ban / 1000,
        ]);
      }
      return (await userById(tx, created.id))!;
    });
    return c.json(userJson(user));
  });

  app.get('/admin/users/:id', async (c) => {
    const id = c.req.param('id');
    // Text that is not a UUID is answered as an unknown user, without asking the database.
    const user = isUuid(id) ? await userById(db, id) : undefined;
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return c.json(userJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    const id = c.req.param('id');
    const body = await readBody(c);
    const ban = body.ban_duration === undefined ? undefined : parseDuration(String(body.ban_duration));
    if (ban === undefined && body.ban_duration !== undefined) throw validation('invalid format for ban duration');
    // Fields left out of the body stay as they are, and the changes share one transaction, so the
    // user read at its end shows them together.
    const user = await db.transaction(async (tx) => {
      const existing = isUuid(id) ? await userById(tx, id) : undefined;
      if (!existing) throw new AuthError(404, 'user_not_found', 'User not found');
      if (body.email !== undefined) {
        const email = checkEmail(body.email);
        const holder = await userByEmail(tx, email);
        if (holder && holder.id !== id) {
          throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        if (email !== existing.email) await changeEmail(tx, id, email);
      }
      if (body.password !== undefined) {
        await tx.query(`update auth.users set encrypted_password = $2 where id = $1`, [
          id,
          await hasher.hash(checkPassword(body.password)),
        ]);
      }
      // Can only add a confirmation: false is ignored, and an existing time is kept.
      if (body.email_confirm === true) {
        await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`, [
          id,
        ]);
      }
      const userMeta = metadata(body.user_metadata, 'User metadata');
      if (userMeta) {
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`,
          [id, JSON.stringify(userMeta)],
        );
      }
      const appMeta = metadata(body.app_metadata, 'App metadata');
      if (appMeta) {
        await tx.query(
          `update auth.users set raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`,
          [id, JSON.stringify(appMeta)],
        );
      }
      // Three cases: null lifts a ban, a positive duration sets one from now, and a missing field
      // leaves it alone. The duration is in milliseconds and make_interval takes seconds, so
      // 3,600,000 becomes 3600.
      if (ban === null) {
        await tx.query(`update auth.users set banned_until = null where id = $1`, [id]);
      } else if (ban) {
        await tx.query(`update auth.users set banned_until = now() + make_interval(secs => $2) where id = $1`, [
          id,
          ban / 1000,
        ]);
        // A banned user keeps no session.
        await tx.query(`delete from auth.sessions where user_id = $1`, [id]);
      }
      // Runs whichever fields were sent, so the statements above need not set updated_at
      // themselves.
      await tx.query(`update auth.users set updated_at = now() where id = $1`, [id]);
      return (await userById(tx, id))!;
    });
    return c.json(userJson(user));
  });

  app.delete('/admin/users/:id', async (c) => {
    const id = c.req.param('id');
    // Read before the delete, because the answer shows the user as it was and the row is gone
    // afterwards.
    const user = isUuid(id) ? await userById(db, id) : undefined;
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    try {
      await db.transaction(async (tx) => {
        await tx.query(`delete from auth.refresh_tokens where user_id = $1`, [id]);
        await tx.query(`delete from auth.users where id = $1`, [id]);
      });
    } catch (err) {
      // Logged here because the cause is replaced by an AuthError, which onError answers without
      // logging.
      console.error(`auth: deleting user ${id} failed:`, (err as Error).message);
      throw new AuthError(500, 'unexpected_failure', 'Database error deleting user');
    }
    return c.json(userJson(user));
  });

  app.notFound((c) => errorResponse(c, new AuthError(404, 'not_found', 'Not Found')));

  return app;
}
