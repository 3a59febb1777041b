// Random days of a shop sent through the real procedures, then every report
// compared with a model of the shop kept by the test itself. A failure is
// shrunk to the shortest sequence of operations that still shows it.
//
//   npm run test:model -- --runs 5000 --seed 42
//
// Time: sales, purchases and losses are made online, or replayed by a phone
// with the time they happened, from the evening before up to now in the
// shop's zone (a replay is taken whatever the stock or the balance); every
// other operation happens at the transaction's now(), read back from the
// database in the same transaction, so the model dates it as the procedures
// do. The owner works, and a seller sells too.
import { describe, test, before, after } from 'node:test';
import * as fc from 'fast-check';
import { openDatabase, type Database } from '../db/index.ts';
import { migrate } from '../platform/migrate.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';
import { newModel } from './model/model.ts';
import { operations } from './model/operations.ts';
import { compareReports } from './model/reports.ts';
import { createShop, ZONE } from './model/shop.ts';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const text = i >= 0 ? process.argv[i + 1] : process.env[`MODEL_${name.toUpperCase()}`];
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n)) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return n;
}

const RUNS = option('runs', 300);
const SEED = option('seed', 20270102);

const serverUrl = process.env.DATABASE_URL;
const drivers: { name: string; skip: string | false; open: () => Promise<{ db: Database; fresh?: FreshDatabase }> }[] =
  [
    { name: 'pglite', skip: false, open: async () => ({ db: await openDatabase({ memory: true }) }) },
    {
      name: 'postgres',
      skip: serverUrl ? false : 'DATABASE_URL is not set',
      open: async () => {
        const fresh = await createFreshDatabase(serverUrl!);
        return { db: await openDatabase({ databaseUrl: fresh.url }), fresh };
      },
    },
  ];

for (const driver of drivers) {
  describe(`model of a shop's days on ${driver.name}`, { skip: driver.skip }, () => {
    let db: Database;
    let fresh: FreshDatabase | undefined;

    before(async () => {
      ({ db, fresh } = await driver.open());
      await migrate(db);
    });
    after(async () => {
      await db?.close();
      await fresh?.drop();
    });

    test(`${RUNS} sequences (seed ${SEED})`, async () => {
      await fc.assert(
        fc.asyncProperty(fc.commands(operations, { maxCommands: 40, size: 'max' }), async (cmds) => {
          const real = await createShop(db);
          const model = newModel(ZONE);
          await fc.asyncModelRun(() => ({ model, real }), cmds);
          await compareReports(model, real);
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: false, includeErrorInReport: true },
      );
    });
  });
}
