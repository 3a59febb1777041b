import type { Database, Queryable } from './types.ts';

export interface Claims {
  role: string;
  sub?: string;
  [key: string]: unknown;
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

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
    role: claims.role,
    'request.jwt.claims': JSON.stringify(claims),
    'request.jwt.claim.sub': String(claims.sub ?? ''),
    'request.jwt.claim.role': claims.role,
  };
  // A profile's functions find its own tables first, as PostgREST sets the path per request.
  if (opts.searchPath) settings.search_path = opts.searchPath;
  return db.transaction(fn, { readOnly: opts.readOnly, settings });
}
