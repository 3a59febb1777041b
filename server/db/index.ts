import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Database } from './types.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export type { Database, Queryable, QueryResult, DbError } from './types.ts';

export interface DatabaseOptions {
  databaseUrl?: string;
  /** Folder of the embedded database's files; ignored with `memory`. */
  dataDir?: string;
  memory?: boolean;
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  if (opts.memory || !opts.dataDir) return openPglite();
  const dir = path.resolve(opts.dataDir, 'db');
  mkdirSync(dir, { recursive: true });
  return openPglite(dir);
}
