// One AI run at a time per shop and assistant: while a run's transaction is open, a second run of the
// same assistant is refused at once, the other assistant and another shop still run. Only PostgreSQL
// has concurrent sessions; the embedded database runs one request after the other.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { openDatabase, type Database } from '../db/index.ts';
import { asRequest } from '../db/session.ts';
import { migrate } from '../platform/migrate.ts';
import { createFreshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';

const serverUrl = process.env.DATABASE_URL;

async function createOwner(db: Database, tag: string): Promise<string> {
  const owner = randomUUID();
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, 'x', now(), '{}', '{"provider":"email"}')`,
    [owner, `${tag}.${owner}@example.com`],
  );
  await asRequest(db, { role: 'authenticated', sub: owner }, (tx) =>
    tx.query(`select public.setup_shop($1, 'BOUTIQUE', 'Awa')`, [`Boutique ${tag}`]),
  );
  return owner;
}

/** The outcome of one run in its own request transaction: its summary, or its error message. */
async function run(db: Database, owner: string, procedure: string): Promise<string> {
  try {
    return await asRequest(db, { role: 'authenticated', sub: owner }, async (tx) => {
      const res = await tx.query<{ r: { summary: string } }>(`select public.${procedure}() as r`);
      return `ok: ${res.rows[0].r.summary}`;
    });
  } catch (err) {
    return `refused: ${(err as Error).message}`;
  }
}

describe('AI runs on PostgreSQL', { skip: serverUrl ? false : 'DATABASE_URL is not set' }, () => {
  let db: Database;
  let fresh: FreshDatabase;

  before(async () => {
    fresh = await createFreshDatabase(serverUrl!);
    db = await openDatabase({ databaseUrl: fresh.url });
    await migrate(db);
  });
  after(async () => {
    await db?.close();
    await fresh?.drop();
  });

  test('a second run of the same assistant is refused while the first is open', async () => {
    const ada = await createOwner(db, 'ada');
    const koffi = await createOwner(db, 'koffi');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const first = asRequest(db, { role: 'authenticated', sub: ada }, async (tx) => {
      await tx.query('select public.analyze_shop()');
      started();
      await held;
    });
    await running;
    const during = {
      sameAnalysis: await run(db, ada, 'analyze_shop'),
      control: await run(db, ada, 'monitor_shop'),
      otherShop: await run(db, koffi, 'analyze_shop'),
    };
    release();
    await first;
    assert.match(during.sameAnalysis, /^refused: Une analyse est déjà en cours/);
    assert.match(during.control, /^ok: /);
    assert.match(during.otherShop, /^ok: /);
    assert.match(await run(db, ada, 'analyze_shop'), /^ok: /, 'free again once the first run ended');
  });
});
