// Requests per second and latency of /rest/v1 over loopback, side by side with
// the same work done directly on the database, for the embedded database and
// (with DATABASE_URL) PostgreSQL.
//   npm run bench:stack [-- --requests 2000 --concurrency 8]
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startTestStack, type Stack } from '../server/testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../server/testing/freshDatabase.ts';
import { FIXTURE_DIR } from '../server/test/fixtures-rest/harness.ts';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '8' },
  },
});
const REQUESTS = Number(values.requests);
const CONCURRENCY = Number(values.concurrency);

interface Scenario {
  name: string;
  /** One call through the stack; resolves once the body is read. */
  http(stack: Stack): Promise<void>;
  /** The same answer produced straight from the database. */
  sql: string;
  params: unknown[];
}

const scenarios: Scenario[] = [
  {
    name: 'one row with an embed',
    http: (s) => get(s, '/people?select=id,name,team:teams!team_id(name)&id=eq.1', 'application/vnd.pgrst.object+json'),
    sql: `select row_to_json(r)::text from (select p.id, p.name,
            (select row_to_json(t) from (select name from public.teams where id = p.team_id) t) as team
          from public.people p where p.id = $1) r`,
    params: [1],
  },
  {
    name: '200 rows, filtered',
    http: (s) => get(s, '/people?select=id,name,age&team_id=eq.4&order=id&limit=200'),
    sql: `select coalesce(json_agg(r), '[]')::text from (select id, name, age from public.people
          where team_id = $1 order by id limit 200) r`,
    params: [4],
  },
  {
    name: 'small rpc',
    http: (s) => post(s, '/rpc/add_numbers', { a: 2, b: 3 }),
    sql: 'select to_json(public.add_numbers(a := $1, b := $2))::text',
    params: [2, 3],
  },
];

async function get(stack: Stack, path: string, accept = 'application/json') {
  const res = await fetch(`${stack.url}/rest/v1${path}`, {
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, Accept: accept },
  });
  await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

async function post(stack: Stack, path: string, body: unknown) {
  const res = await fetch(`${stack.url}/rest/v1${path}`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

interface Measure {
  rps: number;
  p50: number;
  p95: number;
}

/** Runs `call` REQUESTS times with CONCURRENCY callers in flight. */
async function measure(call: () => Promise<unknown>): Promise<Measure> {
  for (let i = 0; i < 50; i++) await call();
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < REQUESTS) {
        const t = performance.now();
        await call();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { rps: latencies.length / elapsed, p50: pct(0.5), p95: pct(0.95) };
}

async function seed(stack: Stack) {
  // 250 members of one team, so the list scenario returns 200 rows.
  await stack.db.exec(`
    insert into public.people (id, team_id, name, age)
    select 1000 + g, 4, 'Membre ' || g, 18 + g % 30 from generate_series(1, 250) g;
  `);
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(9);

async function runDriver(label: string, databaseUrl?: string) {
  let fresh: FreshDatabase | undefined;
  if (databaseUrl) fresh = await createFreshDatabase(databaseUrl);
  const stack = await startTestStack({ supabaseDir: FIXTURE_DIR, databaseUrl: fresh?.url });
  try {
    await seed(stack);
    const rows: string[] = [];
    for (const s of scenarios) {
      const viaStack = await measure(() => s.http(stack));
      const direct = await measure(() => stack.db.query(s.sql, s.params));
      rows.push(
        `${label.padEnd(9)} ${s.name.padEnd(22)} ${fmt(viaStack.rps, 0)} ${fmt(viaStack.p50, 2)} ${fmt(viaStack.p95, 2)}` +
          ` ${fmt(direct.rps, 0)} ${fmt(direct.p50, 2)} ${fmt(direct.p95, 2)} ${fmt(direct.rps / viaStack.rps, 2)}`,
      );
    }
    return rows;
  } finally {
    await stack.close();
    await fresh?.drop();
  }
}

const header =
  `${'driver'.padEnd(9)} ${'scenario'.padEnd(22)} ${'rest rps'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p95 ms'.padStart(9)}` +
  ` ${'sql rps'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p95 ms'.padStart(9)} ${'overhead'.padStart(9)}`;
const lines = [...(await runDriver('pglite'))];
if (process.env.DATABASE_URL) lines.push(...(await runDriver('postgres', process.env.DATABASE_URL)));
console.log(`${REQUESTS} requests per cell, ${CONCURRENCY} in flight; overhead = direct rps / rest rps`);
console.log(header);
console.log('-'.repeat(header.length));
for (const l of lines) console.log(l);
