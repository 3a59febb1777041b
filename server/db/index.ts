import path from 'node:path';
import type { Database } from './types.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { makePrivate, privateDir } from '../platform/private.ts';

// New WAL segments and relation files appear while the database runs.
const SWEEP_MS = 30_000;

export type { Database, Queryable, DbError } from './types.ts';

export interface DatabaseOptions {
  databaseUrl?: string;
  /** Folder of the embedded database's files; ignored with `memory`. */
  dataDir?: string;
  memory?: boolean;
}

/** Whether the database answers a trivial query within timeoutMs (a stuck or broken one does not). */
export async function databaseAnswers(db: Database, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const asked = db.query('select 1').then(
    () => true,
    (err: Error) => {
      console.error('health: database failed:', err.message);
      return false;
    },
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  if (opts.memory || !opts.dataDir) return openPglite();
  const dir = path.resolve(opts.dataDir, 'db');
  privateDir(dir);
  const db = await openPglite(dir);
  makePrivate(dir);
  const sweep = setInterval(() => makePrivate(dir), SWEEP_MS);
  sweep.unref();
  return {
    ...db,
    async close() {
      clearInterval(sweep);
      await db.close();
      makePrivate(dir);
    },
  };
}
