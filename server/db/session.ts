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
    // The role is one of three fixed names, never request text.
    await tx.query(`set local role ${claims.role}`);
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)`, [
      JSON.stringify(claims),
      claims.sub ?? '',
      claims.role,
    ]);
    return fn(tx);
  });
}
