import path from 'node:path';
import { SUPABASE_DIR } from './platform/migrate.ts';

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
  auth: AuthConfig;
  /** Extra variables handed to edge functions (QUORVAN_* and the like). */
  functionEnv: Record<string, string>;
}

export interface AuthConfig {
  autoConfirm: boolean;
  siteUrl: string;
  /** Redirect targets allowed besides siteUrl; `*` matches within a path segment, `**` anything. */
  redirectUrls: string[];
  /** E-mails per address per hour. */
  emailRateLimit: number;
  /** Failed password attempts per address and client per 5 minutes. */
  passwordAttemptLimit: number;
  /** Seconds during which a just-rotated refresh token still answers with the current session. */
  refreshReuseInterval: number;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  minPasswordLength: number;
}

export type Env = Record<string, string | undefined>;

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
    auth: {
      autoConfirm: flag(env, 'AUTH_AUTOCONFIRM', true),
      siteUrl: env.SITE_URL || 'quorvan://',
      redirectUrls: (env.AUTH_REDIRECT_URLS ?? 'quorvan://**,http://localhost:*/**,http://127.0.0.1:*/**')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      emailRateLimit: int(env, 'AUTH_EMAIL_RATE_LIMIT', 30),
      passwordAttemptLimit: int(env, 'AUTH_PASSWORD_ATTEMPT_LIMIT', 10),
      refreshReuseInterval: int(env, 'AUTH_REFRESH_REUSE_INTERVAL', 10),
      accessTokenTtl: int(env, 'JWT_EXPIRY', 3600),
      minPasswordLength: int(env, 'AUTH_MIN_PASSWORD_LENGTH', 6),
    },
    functionEnv,
  };
}
