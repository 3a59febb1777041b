// The per-concern baseline replaced a chain of migrations that redefined the same
// functions over and over. It must build the very database that chain built: same
// schema dump of the project's schemas, same reference rows, same triggers on the
// platform's tables. The chain is read from git at the last commit that held it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/index.ts';
import { migrate, SUPABASE_DIR } from '../platform/migrate.ts';
import { createFreshDatabase } from '../testing/freshDatabase.ts';

const OLD_CHAIN_COMMIT = 'ed51e9da8e4f65669fc4c0c1e67c579c75c40b45';
/** The last file of the baseline; migrations after it are forward changes, not compared. */
const BASELINE_LAST = '20270102000900_ai.sql';
const REPO = path.resolve(SUPABASE_DIR, '..');

const PG_ROOT = '/usr/lib/postgresql';
const PG_BIN = (existsSync(PG_ROOT) ? readdirSync(PG_ROOT) : [])
  .map((version) => path.join(PG_ROOT, version, 'bin'))
  .filter((dir) => existsSync(path.join(dir, 'pg_dump')))
  .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }))
  .at(-1);

const git = (...args: string[]) => execFileSync('git', ['-C', REPO, ...args], { encoding: 'utf8' });
const oldChainPresent = () =>
  spawnSync('git', ['-C', REPO, 'cat-file', '-e', `${OLD_CHAIN_COMMIT}^{commit}`]).status === 0;

function skipReason() {
  if (!process.env.DATABASE_URL) return 'needs DATABASE_URL: pg_dump reads a PostgreSQL server';
  if (!PG_BIN) return 'no pg_dump in /usr/lib/postgresql/*/bin';
  if (!oldChainPresent()) return `commit ${OLD_CHAIN_COMMIT.slice(0, 10)} is not in this clone (shallow?)`;
  return false;
}

function projectWith(files: Record<string, string>) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-baseline-'));
  mkdirSync(path.join(dir, 'migrations'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, 'migrations', name), sql);
  return dir;
}

function oldChain() {
  const names = git('ls-tree', '--name-only', OLD_CHAIN_COMMIT, 'supabase/migrations/')
    .split('\n')
    .filter((f) => f.endsWith('.sql'));
  return Object.fromEntries(names.map((f) => [path.basename(f), git('show', `${OLD_CHAIN_COMMIT}:${f}`)]));
}

function baseline() {
  const dir = path.join(SUPABASE_DIR, 'migrations');
  const names = readdirSync(dir).filter((f) => f.endsWith('.sql') && f <= BASELINE_LAST);
  return Object.fromEntries(names.map((f) => [f, readFileSync(path.join(dir, f), 'utf8')]));
}

const dump = (url: string, what: string[]) =>
  execFileSync(path.join(PG_BIN!, 'pg_dump'), [...what, '--no-owner', '-n', 'public', '-n', 'private', url], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'ignore'],
  });

// pg_dump's comments carry its version and a random restrict key; the rest is
// printed in a stable order, so the order is compared too.
const schemaOf = (url: string) =>
  dump(url, ['--schema-only'])
    .split('\n')
    .filter((l) => !l.startsWith('--') && !/^\\(un)?restrict /.test(l))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n');

const rowsOf = (url: string) =>
  dump(url, ['--data-only', '--inserts'])
    .split('\n')
    .filter((l) => l.startsWith('INSERT '))
    .sort();

async function build(files: Record<string, string>) {
  const dir = projectWith(files);
  const fresh = await createFreshDatabase(process.env.DATABASE_URL!);
  const db = await openDatabase({ databaseUrl: fresh.url });
  try {
    await migrate(db, dir);
    // Project triggers on the platform's own tables, which the dump above leaves out.
    const triggers = await db.query<{ def: string }>(
      `select pg_get_triggerdef(t.oid) as def
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_proc p on p.oid = t.tgfoid join pg_namespace pn on pn.oid = p.pronamespace
       where not t.tgisinternal and n.nspname not in ('public', 'private') and pn.nspname in ('public', 'private')
       order by 1`,
    );
    return {
      schema: schemaOf(fresh.url),
      rows: rowsOf(fresh.url),
      triggers: triggers.rows.map((r) => r.def),
    };
  } finally {
    await db.close();
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The lines one text has and the other lacks, a few of each, to say where they part. */
function apart(a: string, b: string) {
  const [la, lb] = [a.split('\n'), b.split('\n')];
  const [sa, sb] = [new Set(la), new Set(lb)];
  return {
    onlyOld: la.filter((l) => !sb.has(l)).slice(0, 15),
    onlyBaseline: lb.filter((l) => !sa.has(l)).slice(0, 15),
  };
}

test('the baseline builds the database the old migration chain built', { skip: skipReason() }, async () => {
  const files = baseline();
  assert.ok(BASELINE_LAST in files, `${BASELINE_LAST} is missing from supabase/migrations`);
  const [old, squashed] = await Promise.all([build(oldChain()), build(files)]);
  assert.ok(old.schema.includes('CREATE FUNCTION public.create_order('), 'the old chain was applied');
  if (old.schema !== squashed.schema) {
    assert.fail(`the schema dumps differ:\n${JSON.stringify(apart(old.schema, squashed.schema), null, 2)}`);
  }
  assert.deepEqual(squashed.rows, old.rows, 'reference rows');
  assert.deepEqual(squashed.triggers, old.triggers, 'triggers on platform tables');
});
