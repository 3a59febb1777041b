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
export function asRequest<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!ROLES.has(claims.role)) {
    throw Object.assign(new Error(`role "${claims.role}" does not exist`), { code: '22023' });
  }
  return db.transaction(async (tx) => {
    // One round trip, as PostgREST does: set_config('role', …, true) is SET LOCAL ROLE.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), claims.sub ?? ''],
    );
    return fn(tx);
  });
}
