// Runs every supabase/tests/*.test.sql on the embedded database and, when DATABASE_URL is set, on
// PostgreSQL. A file runs in one transaction that is rolled back: the helpers, then its statements in
// order. A `do` block that checks something (tests.eq, tests.throws, raise exception) is a case, run
// as a subtest named by the comment above it and rolled back to a savepoint, so a failing case names
// itself and the others still run; every other statement is a fixture the later cases share.
import { test, describe, before, after } from 'node:test';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Database } from '../db/index.ts';
import { migrate, SUPABASE_DIR } from '../platform/migrate.ts';
import { createFreshDatabase } from '../testing/freshDatabase.ts';
import { splitSql, type SqlStatement } from '../testing/sqlScript.ts';

const testsDir = path.join(SUPABASE_DIR, 'tests');
const helpers = readFileSync(path.join(testsDir, 'helpers.sql'), 'utf8');
const files = readdirSync(testsDir)
  .filter((f) => f.endsWith('.test.sql'))
  .sort();

const isCase = (s: SqlStatement) =>
  /^do\s/i.test(s.sql) && /\btests\.(eq|throws)\s*\(|\braise\s+exception\b/i.test(s.sql);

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
      test(file, async (t) => {
        const statements = splitSql(readFileSync(path.join(testsDir, file), 'utf8'));
        try {
          await db.transaction(async (tx) => {
            await tx.exec(helpers);
            for (const statement of statements) {
              const where = `${file}:${statement.line}`;
              if (!isCase(statement)) {
                await tx.exec(statement.sql).catch((err: Error) => {
                  throw new Error(`fixture at ${where}: ${err.message}`, { cause: err });
                });
                continue;
              }
              await t.test(`${statement.comment || 'case'} (${where})`, async () => {
                await tx.exec('savepoint sql_case');
                try {
                  await tx.exec(statement.sql);
                } finally {
                  await tx.exec('rollback to savepoint sql_case; release savepoint sql_case');
                }
              });
            }
            throw new Rollback();
          });
        } catch (err) {
          if (!(err instanceof Rollback)) throw err;
        }
      });
    }
  });
}
