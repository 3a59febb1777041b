import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../db/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SUPABASE_DIR = path.resolve(here, '../../supabase');

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`Migration ${file} failed: ${(cause as Error).message}`);
  }
}

export async function applyBootstrap(db: Database): Promise<void> {
  await db.exec(readFileSync(path.join(here, 'bootstrap.sql'), 'utf8'));
}

/** Version as the Supabase CLI records it: the file name up to the first "_". */
function versionOf(file: string) {
  const cut = file.indexOf('_');
  return cut > 0 ? file.slice(0, cut) : file.replace(/\.sql$/, '');
}

export interface MigrateResult {
  applied: string[];
  seeded: boolean;
}

/**
 * Applies the platform bootstrap, then every pending migration in file-name
 * order, each in its own transaction; seeds a database that had none.
 */
export async function migrate(db: Database, dir = SUPABASE_DIR): Promise<MigrateResult> {
  await applyBootstrap(db);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const fresh = done.size === 0;
  const migrationsDir = path.join(dir, 'migrations');
  const files = existsSync(migrationsDir)
    ? readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
    : [];
  const applied: string[] = [];
  for (const file of files) {
    const version = versionOf(file);
    if (done.has(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, file.slice(version.length + 1).replace(/\.sql$/, ''), [sql]],
        );
      });
    } catch (err) {
      throw new MigrationError(file, err);
    }
    applied.push(file);
  }
  const seedFile = path.join(dir, 'seed.sql');
  let seeded = false;
  if (fresh && existsSync(seedFile)) {
    try {
      await db.transaction((tx) => tx.exec(readFileSync(seedFile, 'utf8')));
    } catch (err) {
      throw new MigrationError('seed.sql', err);
    }
    seeded = true;
  }
  return { applied, seeded };
}
