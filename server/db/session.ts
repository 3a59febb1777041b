import type { Database, Queryable } from './types.ts';

export interface Claims {
  role: string;
  sub?: string;
  [key: string]: unknown;
}

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

// On the platform the API connects as `authenticator`, whose statement_timeout a role without
// one of its own keeps after SET ROLE.
const CONNECTION_TIMEOUT = '8s';

// Settings PostgREST applies itself: `alter role … set` only acts at login, never on SET ROLE.
// Those a user may set, as PostgREST keeps; the isolation level is not a setting of its own here.
const ROLE_SETTINGS_SQL = `
  select r.rolname as role, split_part(s.setting, '=', 1) as name, substr(s.setting, strpos(s.setting, '=') + 1) as value
  from pg_catalog.pg_roles r
  cross join lateral unnest(r.rolconfig) as s (setting)
  join pg_catalog.pg_settings p on p.name = split_part(s.setting, '=', 1) and p.context = 'user'
  where r.rolname in ('anon', 'authenticated', 'service_role')
    and split_part(s.setting, '=', 1) <> 'default_transaction_isolation'`;

const roleSettings = new WeakMap<Database, Map<string, Record<string, string>>>();

/**
 * Reads the API roles' own settings (`alter role anon set statement_timeout = '3s'`), which every
 * later request of that role on db gets; `timeouts` set a role's statement_timeout over its own.
 */
export async function loadRoleSettings(db: Database, timeouts: Partial<Record<ApiRole, string>> = {}): Promise<void> {
  const rows = (await db.query<{ role: string; name: string; value: string }>(ROLE_SETTINGS_SQL)).rows;
  const byRole = new Map<string, Record<string, string>>();
  for (const role of ROLES) {
    const own = Object.fromEntries(rows.filter((r) => r.role === role).map((r) => [r.name, r.value]));
    own.statement_timeout = timeouts[role as ApiRole] ?? own.statement_timeout ?? CONNECTION_TIMEOUT;
    byRole.set(role, own);
  }
  roleSettings.set(db, byRole);
}

/**
 * Runs fn in one transaction as the JWT's role with its claims visible to
 * auth.uid()/auth.jwt(), the way PostgREST prepares each request.
 */
export function asRequest<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean; searchPath?: string } = {},
): Promise<T> {
  if (!ROLES.has(claims.role)) {
    throw Object.assign(new Error(`role "${claims.role}" does not exist`), { code: '22023' });
  }
  // Sent with BEGIN, as PostgREST does: set_config('role', …, true) is SET LOCAL ROLE.
  const settings: Record<string, string> = {
    ...roleSettings.get(db)?.get(claims.role),
    role: claims.role,
    'request.jwt.claims': JSON.stringify(claims),
    'request.jwt.claim.sub': String(claims.sub ?? ''),
    'request.jwt.claim.role': claims.role,
  };
  // A profile's functions find its own tables first, as PostgREST sets the path per request.
  if (opts.searchPath) settings.search_path = opts.searchPath;
  return db.transaction(fn, { readOnly: opts.readOnly, settings });
}
