// Runs every supabase/tests/*.test.sql inside a transaction that is rolled
// back, on the embedded database and, when DATABASE_URL is set, on PostgreSQL.
import { test, describe, before, after } from 'node:test';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Database } from '../db/index.ts';
import { migrate, SUPABASE_DIR } from '../platform/migrate.ts';
import { createFreshDatabase } from '../testing/freshDatabase.ts';

const testsDir = path.join(SUPABASE_DIR, 'tests');
const helpers = readFileSync(path.join(testsDir, 'helpers.sql'), 'utf8');
const files = readdirSync(testsDir)
  .filter((f) => f.endsWith('.test.sql'))
  .sort();

class Rollback extends Error {}

const serverUrl = process.env.DATABASE_URL;
const drivers: [string, () => Promise<Database>][] = [['pglite', () => openDatabase({ memory: true })]];
if (serverUrl) {
  drivers.push([
    'postgres',
    async () => {
      const fresh = await createFreshDatabase(serverUrl);
      const db = await openDatabase({ databaseUrl: fresh.url });
      return { ...db, close: async () => (await db.close(), await fresh.drop()) };
    },
  ]);
}

for (const [name, open] of drivers) {
  describe(`sql tests on ${name}`, () => {
    let db: Database;
    before(async () => {
      db = await open();
      await migrate(db);
    });
    after(() => db.close());

    for (const file of files) {
      test(file, async () => {
        const sql = readFileSync(path.join(testsDir, file), 'utf8');
        try {
          await db.transaction(async (tx) => {
            await tx.exec(helpers);
            await tx.exec(sql);
            throw new Rollback();
          });
        } catch (err) {
          if (!(err instanceof Rollback)) throw err;
        }
      });
    }
  });
}
