import { readFileSync } from 'node:fs';
import path from 'node:path';
import { findDeno } from './functions/deno.ts';
import { SUPABASE_DIR } from './platform/migrate.ts';
import type { ApiRole } from './db/session.ts';

export interface StackConfig {
  port: number;
  host: string;
  /** Folder for the embedded database, the JWT secret and the mail outbox. */
  dataDir: string;
  /** Keep everything in memory: nothing is written under dataDir. */
  memory: boolean;
  databaseUrl?: string;
  /** Static web build served at "/" with SPA fallback. */
  web?: string;
  /** The folder holding migrations/, seed.sql and functions/. */
  supabaseDir: string;
  jwtSecret?: string;
  /** Public base URL of this API, used in e-mailed links and token issuers; defaults to the listen URL. */
  apiExternalUrl?: string;
  devMail: boolean;
  /** Serve the dev outbox also while the API listens beyond loopback (to this machine and the service-role key). */
  exposeOutbox: boolean;
  /** statement_timeout of each API role's requests, over the role's own setting (`alter role … set`). */
  statementTimeouts: Partial<Record<ApiRole, string>>;
  /** Schemas served by /rest/v1, the first by default (Accept-Profile / Content-Profile choose another). */
  restSchemas: string[];
  /** Whether `select` may call count(), sum(), avg(), min() and max(). */
  restAggregates: boolean;
  /** The most rows one read answers (none by default). */
  restMaxRows?: number;
  auth: AuthConfig;
  /** Extra variables handed to edge functions (QUORVAN_* and the like). */
  functionEnv: Record<string, string>;
  /** The Deno binary that runs edge functions (DENO_BIN, the project's, or PATH's); none: they run in Node. */
  deno?: string;
  /** Period of the notification timer of a running stack (server/scheduler.ts); 0 turns it off. */
  scheduleIntervalMs: number;
}

export interface AuthConfig {
  autoConfirm: boolean;
  siteUrl: string;
  /**
   * Redirect targets allowed besides siteUrl, as scheme://host[:port][/path]: `*` may stand for the
   * port or one sub-domain label (`*.example.com`); in the path `*` matches within a segment, `**` anything.
   */
  redirectUrls: string[];
  /** The app's own URL scheme (app.json `scheme`), the one non-web scheme a link may lead to. */
  appScheme: string;
  /** bcrypt cost factor of new password hashes. */
  bcryptCost: number;
  /** Password attempts per client address per 5 minutes, whatever the e-mail. */
  clientAttemptLimit: number;
  /** Sign-ups per client address per hour. */
  signupRateLimit: number;
  /** E-mails per address per hour. */
  emailRateLimit: number;
  /** Password attempts per e-mail address and client address per 5 minutes (a sign-in gives its attempt back). */
  passwordAttemptLimit: number;
  /** Seconds during which a just-rotated refresh token still answers with the current session. */
  refreshReuseInterval: number;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  minPasswordLength: number;
  /** No new accounts but by the administration (sign-up, and magic links to unknown addresses, refused). */
  disableSignup: boolean;
}

export type Env = Record<string, string | undefined>;

// A duration as PostgreSQL reads it for statement_timeout: a number, with or without a unit.
const DURATION = /^\d+(\.\d+)?\s*(us|ms|s|min|h|d)?$/;

function timeouts(env: Env): Partial<Record<ApiRole, string>> {
  const out: Partial<Record<ApiRole, string>> = {};
  for (const role of ['anon', 'authenticated', 'service_role'] as const) {
    const name = `STATEMENT_TIMEOUT_${role.toUpperCase()}`;
    const v = env[name]?.trim();
    if (!v) continue;
    if (!DURATION.test(v)) throw new Error(`${name} must be a duration such as 3s, 500ms or 0 (none), got "${v}"`);
    out[role] = v;
  }
  return out;
}

// The scheme the app registers for its links, read where the app declares it.
const APP_JSON = path.resolve(SUPABASE_DIR, '..', 'app.json');
const appJsonScheme = () => (JSON.parse(readFileSync(APP_JSON, 'utf8')) as { expo: { scheme: string } }).expo.scheme;

// Settings shared by the app and the edge functions, passed on by name.
const FUNCTION_SETTINGS = new Set(['DELETE_ACCOUNT_CONFIRMATION']);

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

function int(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

interface Flags {
  port?: string;
  data?: string;
  web?: string;
  memory?: boolean;
  host?: string;
  exposeOutbox?: boolean;
}

function parseFlags(argv: string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--port':
        flags.port = value();
        break;
      case '--data':
        flags.data = value();
        break;
      case '--web':
        flags.web = value();
        break;
      case '--host':
        flags.host = value();
        break;
      case '--memory':
        flags.memory = true;
        break;
      case '--expose-outbox':
        flags.exposeOutbox = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return flags;
}

/** Settings from command-line flags (first) and environment variables. */
export function loadConfig(argv: string[] = [], env: Env = {}): StackConfig {
  const flags = parseFlags(argv);
  const port = Number(flags.port ?? env.PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port "${flags.port ?? env.PORT}"`);
  const functionEnv: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    if ((k.startsWith('QUORVAN_') || FUNCTION_SETTINGS.has(k)) && v !== undefined) functionEnv[k] = v;
  }
  const web = flags.web ?? env.WEB_DIR;
  const appScheme = appJsonScheme().toLowerCase();
  const bcryptCost = int(env, 'AUTH_BCRYPT_COST', 10);
  if (bcryptCost < 4 || bcryptCost > 31)
    throw new Error(`AUTH_BCRYPT_COST must be between 4 and 31, got ${bcryptCost}`);
  return {
    port,
    host: flags.host ?? env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(flags.data ?? env.DATA_DIR ?? '.data'),
    memory: flags.memory ?? flag(env, 'MEMORY', false),
    databaseUrl: env.DATABASE_URL || undefined,
    web: web ? path.resolve(web) : undefined,
    supabaseDir: env.SUPABASE_DIR ? path.resolve(env.SUPABASE_DIR) : SUPABASE_DIR,
    jwtSecret: env.JWT_SECRET || undefined,
    apiExternalUrl: env.API_EXTERNAL_URL || undefined,
    devMail: flag(env, 'DEV_MAIL', false),
    exposeOutbox: flags.exposeOutbox ?? flag(env, 'DEV_MAIL_EXPOSE', false),
    statementTimeouts: timeouts(env),
    restSchemas: (env.PGRST_DB_SCHEMAS || 'public')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    restAggregates: flag(env, 'PGRST_DB_AGGREGATES_ENABLED', false),
    restMaxRows: env.PGRST_DB_MAX_ROWS ? int(env, 'PGRST_DB_MAX_ROWS', 0) : undefined,
    auth: {
      autoConfirm: flag(env, 'AUTH_AUTOCONFIRM', true),
      siteUrl: env.SITE_URL || `${appScheme}://`,
      redirectUrls: (env.AUTH_REDIRECT_URLS ?? `${appScheme}://**,http://localhost:*/**,http://127.0.0.1:*/**`)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      emailRateLimit: int(env, 'AUTH_EMAIL_RATE_LIMIT', 30),
      appScheme,
      bcryptCost,
      passwordAttemptLimit: int(env, 'AUTH_PASSWORD_ATTEMPT_LIMIT', 10),
      clientAttemptLimit: int(env, 'AUTH_CLIENT_ATTEMPT_LIMIT', 100),
      signupRateLimit: int(env, 'AUTH_SIGNUP_RATE_LIMIT', 300),
      refreshReuseInterval: int(env, 'AUTH_REFRESH_REUSE_INTERVAL', 10),
      accessTokenTtl: int(env, 'JWT_EXPIRY', 3600),
      minPasswordLength: int(env, 'AUTH_MIN_PASSWORD_LENGTH', 6),
      disableSignup: flag(env, 'AUTH_DISABLE_SIGNUP', false),
    },
    functionEnv,
    deno: findDeno(env),
    scheduleIntervalMs: int(env, 'SCHEDULE_INTERVAL_MS', 60_000),
  };
}
