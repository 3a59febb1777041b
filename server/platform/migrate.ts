import { createHash } from 'node:crypto';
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

const listed = (versions: string[]) =>
  versions.length <= 3 ? versions.join(', ') : `${versions.length}, ${versions[0]} to ${versions[versions.length - 1]}`;

export class MigrationHistoryError extends Error {
  constructor(readonly versions: string[]) {
    super(
      `This database was built by migrations that are no longer in supabase/migrations (${listed(versions)}). ` +
        'Start on a new data folder (or database) to build it from the migrations as they are now.',
    );
  }
}

/**
 * Runs at every migrate call, not just the first, so the SQL in bootstrap.sql has to be
 * repeatable.
 */
export async function applyBootstrap(db: Database): Promise<void> {
  await db.exec(readFileSync(path.join(here, 'bootstrap.sql'), 'utf8'));
}

/** Version as the Supabase CLI records it: the file name up to the first "_". */
function versionOf(file: string) {
  // "20240101_init.sql" gives "20240101"; a name without "_", or starting with it, gives the whole
  // name less ".sql".
  const cut = file.indexOf('_');
  return cut > 0 ? file.slice(0, cut) : file.replace(/\.sql$/, '');
}

export interface MigrateResult {
  applied: string[];
  /** Files applied earlier whose text has changed since: the database still runs what it applied then. */
  changed: string[];
  seeded: boolean;
}

/**
 * Applies the platform bootstrap, then every pending migration in file-name
 * order, each in its own transaction; seeds a database that had none.
 */
export async function migrate(db: Database, dir = SUPABASE_DIR): Promise<MigrateResult> {
  await applyBootstrap(db);
  const rows = await db.query<{ version: string; statements: string[] | null }>(
    'select version, statements from supabase_migrations.schema_migrations',
  );
  // This runner keeps a file's text whole; the CLI keeps it split into statements, not compared here.
  const done = new Map(rows.rows.map((r) => [r.version, r.statements?.length === 1 ? r.statements[0] : null]));
  const seedFile = path.join(dir, 'seed.sql');
  const seedRows = await db.query<{ hash: string }>(
    `select hash from supabase_migrations.seed_files where path = 'seed.sql'`,
  );
  // The seed is due on a fresh database, and stays due until it succeeds, even
  // when this start stops at a failing migration.
  let seedDue = seedRows.rows[0]?.hash === '';
  if (done.size === 0 && seedRows.rows.length === 0 && existsSync(seedFile)) {
    await db.query(`insert into supabase_migrations.seed_files (path, hash) values ('seed.sql', '')`);
    seedDue = true;
  }
  const migrationsDir = path.join(dir, 'migrations');
  const files = existsSync(migrationsDir)
    ? readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
    : [];
  // A history the files no longer hold (a squashed chain): new files on top of it would clash with
  // what it built, so the start stops before writing anything.
  const known = new Set(files.map(versionOf));
  const gone = [...done.keys()].filter((version) => !known.has(version)).sort();
  if (gone.length > 0 && files.some((file) => !done.has(versionOf(file)))) {
    throw new MigrationHistoryError(gone);
  }
  const applied: string[] = [];
  const changed: string[] = [];
  for (const file of files) {
    const version = versionOf(file);
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    if (done.has(version)) {
      const before = done.get(version);
      if (before !== null && before !== sql) changed.push(file);
      continue;
    }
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
  let seeded = false;
  if (seedDue && existsSync(seedFile)) {
    const seed = readFileSync(seedFile, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(seed);
        await tx.query(`update supabase_migrations.seed_files set hash = $1 where path = 'seed.sql'`, [
          createHash('sha256').update(seed).digest('hex'),
        ]);
      });
    } catch (err) {
      throw new MigrationError('seed.sql', err);
    }
    seeded = true;
  }
  return { applied, changed, seeded };
}
