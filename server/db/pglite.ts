/*
 * Runs PostgreSQL inside this process through PGlite and presents it as a Database. Queries,
 * scripts, whole transactions, listen, its stop function and close queue on one Mutex, so each
 * starts after the one before it has settled.
 */
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Database, Queryable, QueryResult } from './types.ts';
import { Mutex } from './mutex.ts';
import { transactionSetup } from './setup.ts';

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
      const res = await target.query<R>(sql, params);
      return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

/** Embedded PostgreSQL; `dataDir` undefined means in memory. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const pg = await PGlite.create(dataDir ? `file://${dataDir}` : undefined, {
    extensions: { pgcrypto },
  });
  const lock = new Mutex();
  const direct = wrap(pg);
  return {
    kind: 'pglite',
    query: (sql, params) => lock.run(() => direct.query(sql, params)),
    exec: (sql) => lock.run(() => direct.exec(sql)),
    transaction: async (fn, opts) => {
      const setup = transactionSetup(opts);
      // The lock is held until fn settles, so fn must work through the tx it is given: awaiting
      // the outer query or exec inside fn would wait for itself forever.
      return lock.run(() =>
        pg.transaction(async (tx) => {
          if (setup) await tx.exec(setup);
          return fn(wrap(tx));
        }),
      );
    },
    async listen(channel, onPayload) {
      const stop = await lock.run(() => pg.listen(channel, onPayload));
      return () => lock.run(() => stop());
    },
    close: () => lock.run(() => pg.close()),
  };
}
