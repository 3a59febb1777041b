// The migration runner across restarts: versions recorded once, the seed run
// once, and still run after a first start that a broken migration stopped.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Database } from '../db/index.ts';
import { migrate, MigrationError, MigrationHistoryError } from '../platform/migrate.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';

/**
 * The flag tells withDatabase whether to create a database on the server named by DATABASE_URL.
 * Without that variable the suite runs on pglite alone.
 */
const drivers: [string, boolean][] = [['pglite', false]];
if (process.env.DATABASE_URL) drivers.push(['postgres', true]);

/**
 * Builds a throwaway project folder. Keys are paths relative to it, so a test can place both
 * migrations and seed.sql. The returned write replaces or adds files between two calls of migrate,
 * which is how a test plays an edit made between two starts.
 */
function projectDir(files: Record<string, string>) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-migrate-'));
  // Must come before the first write, because writeFileSync does not create missing folders.
  mkdirSync(path.join(dir, 'migrations'));
  const write = (more: Record<string, string>) => {
    for (const [name, sql] of Object.entries(more)) writeFileSync(path.join(dir, name), sql);
  };
  write(files);
  return { dir, write };
}

for (const [driver, postgres] of drivers) {
  describe(`migrations on ${driver}`, () => {
    // Gives each test a database of its own, so the versions recorded by one test are unknown to
    // the next. The connection is closed before the drop, since PostgreSQL normally refuses to
    // drop a database that is still in use. Both happen even when the test body throws.
    async function withDatabase(fn: (db: Database) => Promise<void>) {
      const fresh: FreshDatabase | undefined = postgres
        ? await createFreshDatabase(process.env.DATABASE_URL!)
        : undefined;
      const db = await openDatabase({ databaseUrl: fresh?.url, memory: true });
      try {
        await fn(db);
      } finally {
        await db.close();
        await fresh?.drop();
      }
    }

    // Needs the items table, so it also shows that the first migration is in place: the query
    // fails without it.
    const names = async (db: Database) =>
      (await db.query<{ name: string }>('select name from public.items order by name')).rows.map((r) => r.name);

    test('a seed left undone by a failing migration runs once the migration is fixed, and only once', async () => {
      const project = projectDir({
        'migrations/20240101000000_items.sql': 'create table public.items (name text primary key);',
        'migrations/20240102000000_more.sql': 'create table broken (;',
        'seed.sql': "insert into public.items (name) values ('graine');",
      });
      try {
        await withDatabase(async (db) => {
          await assert.rejects(
            migrate(db, project.dir),
            (err) => err instanceof MigrationError && err.file === '20240102000000_more.sql',
          );
          // The query works although the second migration broke, so the first one was kept and not
          // rolled back with it.
          assert.deepEqual(await names(db), [], 'no seed before every migration is in');

          // Written under the same file name, hence the same version: the failed version was not
          // recorded, and is tried again.
          project.write({ 'migrations/20240102000000_more.sql': 'create table public.more (id int);' });
          // The first migration is missing from applied because it was recorded at the first
          // start; running it again would fail on the existing table.
          assert.deepEqual(await migrate(db, project.dir), {
            applied: ['20240102000000_more.sql'],
            changed: [],
            seeded: true,
          });
          assert.deepEqual(await names(db), ['graine']);

          // A second run of the seed would also break the primary key on 'graine', so it could not
          // pass unnoticed.
          assert.deepEqual(await migrate(db, project.dir), { applied: [], changed: [], seeded: false });
          assert.deepEqual(await names(db), ['graine']);
          const versions = await db.query<{ version: string; name: string }>(
            'select version, name from supabase_migrations.schema_migrations order by version',
          );
          // A file name splits at its first underscore: 20240101000000_items.sql gives version
          // 20240101000000 and name items.
          assert.deepEqual(versions.rows, [
            { version: '20240101000000', name: 'items' },
            { version: '20240102000000', name: 'more' },
          ]);
        });
      } finally {
        // Runs after withDatabase has closed the database, whether the test passed or not.
        rmSync(project.dir, { recursive: true, force: true });
      }
    });

    test('a migration edited after it was applied is named, not run again', async () => {
      const project = projectDir({
        'migrations/20240101000000_items.sql': 'create table public.items (name text primary key);',
        'migrations/20240102000000_more.sql': 'create table public.more (id int);',
      });
      try {
        await withDatabase(async (db) => {
          await migrate(db, project.dir);
          // The name stays and the content changes, from int to bigint, so the change can be
          // noticed only by comparing contents.
          project.write({ 'migrations/20240102000000_more.sql': 'create table public.more (id bigint);' });
          // Running the edited file again would fail, since the table exists; the call resolves
          // and reports the name instead.
          assert.deepEqual(await migrate(db, project.dir), {
            applied: [],
            changed: ['20240102000000_more.sql'],
            seeded: false,
          });
        });
      } finally {
        rmSync(project.dir, { recursive: true, force: true });
      }
    });

    test('a history replaced by new files (a squashed chain) stops the start before anything is written', async () => {
      const project = projectDir({
        'migrations/20240101000000_items.sql': 'create table public.items (name text primary key);',
      });
      try {
        await withDatabase(async (db) => {
          await migrate(db, project.dir);
          // The recorded version now has no file behind it, while the new baseline would create a
          // table that already exists.
          rmSync(path.join(project.dir, 'migrations/20240101000000_items.sql'));
          project.write({
            'migrations/20250101000000_baseline.sql': 'create table public.items (name text primary key);',
          });
          // The error lists the recorded versions that have no file. Joined, they equal a single
          // version, so exactly one was listed.
          await assert.rejects(
            migrate(db, project.dir),
            (err) => err instanceof MigrationHistoryError && err.versions.join() === '20240101000000',
          );
          const versions = await db.query<{ version: string }>(
            'select version from supabase_migrations.schema_migrations',
          );
          // The baseline is not recorded either: the refused start left the history as it was.
          assert.deepEqual(versions.rows, [{ version: '20240101000000' }]);
        });
      } finally {
        rmSync(project.dir, { recursive: true, force: true });
      }
    });

    test('a failing seed stops start-up and is tried again at the next one', async () => {
      const project = projectDir({
        'migrations/20240101000000_items.sql': 'create table public.items (name text primary key);',
        'seed.sql': "insert into public.items (name) values ('graine'), ('graine');",
      });
      try {
        await withDatabase(async (db) => {
          // The seed inserts the same primary key twice in one statement, so it fails after the
          // migration has succeeded.
          await assert.rejects(
            migrate(db, project.dir),
            (err) => err instanceof MigrationError && err.file === 'seed.sql',
          );
          assert.deepEqual(await names(db), [], 'the failed seed left nothing');

          project.write({ 'seed.sql': "insert into public.items (name) values ('graine');" });
          // The migration is not applied again, yet the seed runs: a seed still due does not
          // depend on there being a new migration.
          assert.deepEqual(await migrate(db, project.dir), { applied: [], changed: [], seeded: true });
          assert.deepEqual(await names(db), ['graine']);
        });
      } finally {
        rmSync(project.dir, { recursive: true, force: true });
      }
    });
  });
}
