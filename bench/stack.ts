// Throughput and p95 latency of /rest/v1 beside a plain node:http server that does the
// same work on the same database object: the same JWT check, the same transaction and
// the very statements the stack sent for that request (recorded from it). The load
// comes from a separate process, so neither server shares its event loop with the
// clients. Runs on the embedded database, then on PostgreSQL when DATABASE_URL is set.
//   npm run bench:stack [-- --requests 3000 --rounds 11 --slices 6 --connections 8,32 --only rpc --drivers postgres]
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startTestStack, type Stack } from '../server/testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../server/testing/freshDatabase.ts';
import { FIXTURE_DIR } from '../server/test/fixtures-rest/harness.ts';
import { JwtKeys } from '../server/keys.ts';
import { asRequest } from '../server/db/session.ts';
import { requestToken, verifyToken } from '../server/http/jwt.ts';
import type { Database, Queryable } from '../server/db/index.ts';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '3000' },
    rounds: { type: 'string', default: '11' },
    slices: { type: 'string', default: '6' },
    connections: { type: 'string', default: '8,32' },
    only: { type: 'string' },
    drivers: { type: 'string', default: 'pglite,postgres' },
    load: { type: 'boolean', default: false },
  },
});

/** One request shape, sent `requests` times over `connections` keep-alive sockets. */
interface Job {
  port: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  connections: number;
  requests: number;
  /** Latencies are not kept: the requests only open the sockets and warm the code paths. */
  warmup?: boolean;
}

/** What the load process saw of one slice of requests. */
interface Slice {
  seconds: number;
  latencies: number[];
}

interface Measure {
  rps: number;
  p95: number;
  /** CPU time of this process (both servers, the embedded database) per request, µs. */
  cpu?: number;
}

// ---- load generator (child process) -------------------------------------------------

function send(agent: http.Agent, job: Job): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: '127.0.0.1', port: job.port, method: job.method, path: job.path, headers: job.headers },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode! < 300 ? resolve() : reject(new Error(`${job.path}: HTTP ${res.statusCode}`)),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(job.body);
  });
}

// Sockets stay open from one slice to the next, as a client's would.
const agents = new Map<string, http.Agent>();

async function drive(job: Job): Promise<Slice> {
  const key = `${job.port}/${job.connections}`;
  let agent = agents.get(key);
  if (!agent) agents.set(key, (agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })));
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (next++ < job.requests) {
        const t = performance.now();
        await send(agent, job);
        if (!job.warmup) latencies.push(performance.now() - t);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, latencies };
}

// ---- the two servers (this process) -------------------------------------------------

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  accept?: string;
  body?: unknown;
}

const allScenarios: Scenario[] = [
  {
    name: 'one row with an embed',
    method: 'GET',
    path: '/rest/v1/people?select=id,name,team:teams!team_id(name)&id=eq.1',
    accept: 'application/vnd.pgrst.object+json',
  },
  {
    name: '200 rows, filtered',
    method: 'GET',
    path: '/rest/v1/people?select=id,name,age&team_id=eq.4&order=id&limit=200',
  },
  { name: 'small rpc', method: 'POST', path: '/rest/v1/rpc/add_numbers', body: { a: 2, b: 3 } },
];

const scenarios = allScenarios.filter((s) => !values.only || s.name.includes(values.only));

/** What the stack did for one request: its transaction's kind and the statements inside. */
interface Recorded {
  readOnly: boolean;
  statements: { sql: string; params: unknown[] }[];
  status: number;
  /** The answer's headers but those of the connection, which each server sets itself. */
  headers: Record<string, string>;
  body: string;
}

const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** Sends the scenario once to the stack, noting each statement its transaction ran. */
async function record(stack: Stack, s: Scenario, headers: Record<string, string>): Promise<Recorded> {
  const db: Database = stack.db;
  const original = db.transaction;
  const statements: Recorded['statements'] = [];
  let readOnly = false;
  db.transaction = (fn, opts) => {
    readOnly = opts?.readOnly ?? false;
    return original(
      (tx) =>
        fn({
          ...tx,
          query: (sql, params = []) => {
            statements.push({ sql, params });
            return tx.query(sql, params);
          },
        } as Queryable),
      opts,
    );
  };
  try {
    const res = await fetch(stack.url + s.path, {
      method: s.method,
      headers,
      body: s.body === undefined ? undefined : JSON.stringify(s.body),
    });
    const body = await res.text();
    if (!res.ok) throw new Error(`${s.path}: HTTP ${res.status} ${body}`);
    if (statements.length === 0) throw new Error(`${s.path}: no statement recorded`);
    const answered: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      if (!PER_CONNECTION.has(name)) answered[name] = value;
    });
    return { readOnly, statements, status: res.status, headers: answered, body };
  } finally {
    db.transaction = original;
  }
}

/**
 * The fair baseline: verify the bearer token with the same keys, run the recorded
 * statements in the same per-request transaction, send the last result's body with
 * the headers the stack sent (the same bytes on the wire).
 */
function plainServer(db: Database, keys: JwtKeys, routes: Map<string, Recorded>): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      if (chunks.length) JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const route = routes.get(`${req.method} ${req.url}`);
      if (!route) return void res.writeHead(404).end();
      const verified = await verifyToken(keys, requestToken(req.headers.authorization, req.headers.apikey as string));
      if ('refusal' in verified) return void res.writeHead(401).end();
      const claims = verified.claims;
      const body = await asRequest(
        db,
        claims,
        async (tx) => {
          let rows: Record<string, unknown>[] = [];
          for (const s of route.statements) rows = (await tx.query(s.sql, s.params)).rows;
          return String(rows[0]?.body ?? 'null');
        },
        { readOnly: route.readOnly },
      );
      // Copied key by key, as the stack does: spreading such an object costs microseconds.
      const headers: Record<string, string | number> = {};
      for (const name in route.headers) headers[name] = route.headers[name];
      headers['content-length'] = Buffer.byteLength(body);
      res.writeHead(route.status, headers);
      res.end(body);
    } catch (err) {
      res.writeHead(500).end((err as Error).message);
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---- runs ---------------------------------------------------------------------------

const REQUESTS = Number(values.requests);
const ROUNDS = Number(values.rounds);
const SLICES = Number(values.slices);
const CONNECTIONS = values.connections!.split(',').map(Number);

function loader() {
  const child = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'] });
  return {
    /** One slice, with the CPU time this process spent meanwhile (µs). */
    run(job: Job): Promise<Slice & { cpu: number }> {
      // CPU time varies less than wall time on a busy machine: it tells where the time goes.
      const before = process.cpuUsage();
      return new Promise((resolve, reject) => {
        child.once('message', (m: { ok?: Slice; error?: string }) => {
          if (!m.ok) return reject(new Error(m.error));
          const used = process.cpuUsage(before);
          resolve({ ...m.ok, cpu: used.user + used.system });
        });
        child.send(job);
      });
    },
    stop: () => child.kill(),
  };
}

/** The slices of one side in one round, as one run. */
function measured(slices: (Slice & { cpu: number })[]): Measure {
  const latencies = slices.flatMap((sl) => sl.latencies).sort((a, b) => a - b);
  const seconds = slices.reduce((sum, sl) => sum + sl.seconds, 0);
  const cpu = slices.reduce((sum, sl) => sum + sl.cpu, 0);
  return {
    rps: latencies.length / seconds,
    p95: latencies[Math.floor(0.95 * (latencies.length - 1))],
    cpu: cpu / latencies.length,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Row {
  driver: string;
  connections: number;
  scenario: string;
  stack: Measure;
  plain: Measure;
  /** Median over the rounds of stack ÷ plain. */
  ratio: Measure;
}

async function seed(stack: Stack) {
  // 250 members of one team, so the list scenario returns 200 rows.
  await stack.db.exec(`
    insert into public.people (id, team_id, name, age)
    select 1000 + g, 4, 'Membre ' || g, 18 + g % 30 from generate_series(1, 250) g;
  `);
}

async function runDriver(driver: string, load: ReturnType<typeof loader>, databaseUrl?: string): Promise<Row[]> {
  const secret = randomBytes(48).toString('base64url');
  let fresh: FreshDatabase | undefined;
  if (databaseUrl) fresh = await createFreshDatabase(databaseUrl);
  const stack = await startTestStack({
    supabaseDir: FIXTURE_DIR,
    databaseUrl: fresh?.url,
    env: { JWT_SECRET: secret },
  });
  let plain: http.Server | undefined;
  try {
    await seed(stack);
    const headers = (s: Scenario): Record<string, string> => ({
      apikey: stack.anonKey,
      authorization: `Bearer ${stack.anonKey}`,
      accept: s.accept ?? 'application/json',
      ...(s.body === undefined ? {} : { 'content-type': 'application/json' }),
    });
    const routes = new Map<string, Recorded>();
    for (const s of scenarios) routes.set(`${s.method} ${s.path}`, await record(stack, s, headers(s)));
    plain = await plainServer(stack.db, new JwtKeys(secret), routes);
    const stackPort = Number(new URL(stack.url).port);
    const plainPort = (plain.address() as AddressInfo).port;

    // The baseline must give the stack's answer, else the comparison means nothing.
    for (const s of scenarios) {
      const res = await fetch(`http://127.0.0.1:${plainPort}${s.path}`, {
        method: s.method,
        headers: headers(s),
        body: s.body === undefined ? undefined : JSON.stringify(s.body),
      });
      const body = await res.text();
      if (body !== routes.get(`${s.method} ${s.path}`)!.body) throw new Error(`baseline differs on ${s.path}: ${body}`);
    }

    const rows: Row[] = [];
    for (const connections of CONNECTIONS) {
      for (const s of scenarios) {
        const job = (port: number, requests: number, warmup = false): Job => ({
          port,
          method: s.method,
          path: s.path,
          headers: headers(s),
          body: s.body === undefined ? undefined : JSON.stringify(s.body),
          connections,
          requests,
          warmup,
        });
        const ports = { stack: stackPort, plain: plainPort };
        for (const side of ['stack', 'plain'] as const) {
          await load.run(job(ports[side], Math.max(1000, connections * 30), true));
        }
        const viaStack: Measure[] = [];
        const viaPlain: Measure[] = [];
        // Each round's requests go in short slices that alternate between the two servers, so
        // that a slow moment of the machine falls on both sides of the round; each round gives
        // one ratio, and the median ratio is kept.
        const perSlice = Math.ceil(REQUESTS / SLICES);
        for (let round = 0; round < ROUNDS; round++) {
          const slices = { stack: [] as (Slice & { cpu: number })[], plain: [] as (Slice & { cpu: number })[] };
          for (let slice = 0; slice < SLICES; slice++) {
            const order = (round + slice) % 2 === 0 ? (['stack', 'plain'] as const) : (['plain', 'stack'] as const);
            for (const side of order) slices[side].push(await load.run(job(ports[side], perSlice)));
          }
          viaStack.push(measured(slices.stack));
          viaPlain.push(measured(slices.plain));
        }
        const summary = (ms: Measure[]): Measure => ({
          rps: median(ms.map((m) => m.rps)),
          p95: median(ms.map((m) => m.p95)),
          cpu: median(ms.map((m) => m.cpu!)),
        });
        const pairs = (f: (m: Measure) => number) => median(viaStack.map((m, i) => f(m) / f(viaPlain[i])));
        rows.push({
          driver,
          connections,
          scenario: s.name,
          stack: summary(viaStack),
          plain: summary(viaPlain),
          ratio: { rps: pairs((m) => m.rps), p95: pairs((m) => m.p95) },
        });
      }
    }
    return rows;
  } finally {
    plain?.close();
    await stack.close();
    await fresh?.drop();
  }
}

async function main() {
  const load = loader();
  try {
    const drivers = values.drivers!.split(',');
    const rows: Row[] = [];
    if (drivers.includes('pglite')) rows.push(...(await runDriver('pglite', load)));
    if (process.env.DATABASE_URL && drivers.includes('postgres')) {
      rows.push(...(await runDriver('postgres', load, process.env.DATABASE_URL)));
    }
    print(rows);
  } finally {
    load.stop();
  }
}

function print(rows: Row[]) {
  const n = (x: number, d = 0) => x.toFixed(d).padStart(8);
  const header =
    `${'driver'.padEnd(9)}${'conns'.padStart(5)}  ${'scenario'.padEnd(22)}${'stack/s'.padStart(8)}${'plain/s'.padStart(8)}` +
    `${'ratio'.padStart(8)}${'p95 ms'.padStart(8)}${'plain'.padStart(8)}${'ratio'.padStart(8)}` +
    `${'cpu µs'.padStart(8)}${'plain'.padStart(8)}`;
  console.log(
    `${REQUESTS} requests per round and server in ${SLICES} alternating slices, medians of ${ROUNDS} rounds; ratio = median over rounds of stack ÷ plain (throughput ≥ 0.95 and p95 ≤ 1.10 wanted);` +
      " cpu = CPU time of the servers' process per request",
  );
  console.log(header);
  console.log('-'.repeat(header.length));
  let worstRps = Infinity;
  let worstP95 = 0;
  for (const r of rows) {
    const { rps, p95 } = r.ratio;
    worstRps = Math.min(worstRps, rps);
    worstP95 = Math.max(worstP95, p95);
    console.log(
      `${r.driver.padEnd(9)}${String(r.connections).padStart(5)}  ${r.scenario.padEnd(22)}${n(r.stack.rps)}${n(r.plain.rps)}` +
        `${n(rps, 2)}${n(r.stack.p95, 2)}${n(r.plain.p95, 2)}${n(p95, 2)}${n(r.stack.cpu!)}${n(r.plain.cpu!)}`,
    );
  }
  const met = worstRps >= 0.95 && worstP95 <= 1.1;
  console.log(
    `worst throughput ratio ${worstRps.toFixed(2)}, worst p95 ratio ${worstP95.toFixed(2)}: goal ${met ? 'met' : 'not met'}`,
  );
}

if (values.load) {
  process.on('message', (job: Job) => {
    drive(job).then(
      (m) => process.send!({ ok: m }),
      (err: Error) => process.send!({ error: err.message }),
    );
  });
} else {
  await main();
}
