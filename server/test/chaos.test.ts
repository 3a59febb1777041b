// Counter sales through the whole stack, run as `npm run backend` runs it, while its database
// connections are cut, PostgreSQL restarts and the stack itself is killed with SIGKILL. The
// devices retry each sale with its key, as the app's queue does. Afterwards every acknowledged
// sale is there exactly once, the stock and the treasury equal their journals, and the stack
// never stopped on its own.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { openDatabase, type Queryable } from '../db/index.ts';
import { testClient } from '../testing/testClient.ts';
import { createFreshDatabase } from '../testing/freshDatabase.ts';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const MAIN = path.join(root, 'server', 'main.ts');

/**
 * Each device's index also shifts which products it sells. With four devices over four products,
 * several of them sell the same products at the same time.
 */
const DEVICES = 4;
/**
 * Set far above what the devices can sell in one run, since a sale refused for lack of stock would
 * end its device instead of being retried.
 */
const OPENING_STOCK = 100_000;
// However the database or the stack fell, a client is answered again within this.
const RECOVERY_LIMIT_MS = 15_000;
const RETRY_PAUSE_MS = 50;
/**
 * Sales that must be acknowledged before each fault, and once more after the last one.
 */
const SALES_BETWEEN_FAULTS = 12;

const PG_ROOT = '/usr/lib/postgresql';
/**
 * The newest installed version that ships pg_ctl. The numeric compare puts 9.6 before 16, where a
 * plain text sort would pick 9.6 as the last. It is undefined when there is none, and the postgres
 * driver is then skipped.
 */
const PG_BIN = (existsSync(PG_ROOT) ? readdirSync(PG_ROOT) : [])
  .map((version) => path.join(PG_ROOT, version, 'bin'))
  .filter((dir) => existsSync(path.join(dir, 'pg_ctl')))
  .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }))
  .at(-1);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Port 0 lets the system pick an unused port. The probe is fully closed before the promise
 * resolves, so the caller can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** `npm run backend` as a child: on --data, with DATABASE_URL when given, on a fixed port. */
class Backend {
  private child: ChildProcess | undefined;
  /**
   * Tells an exit the test asked for from one it did not. stopWith raises it before signalling,
   * and start lowers it for the next child.
   */
  private killing = false;
  /** Exits the test did not cause. */
  readonly unexpectedExits: string[] = [];
  /**
   * The stderr of every child in turn, never cleared on a restart, so a failure message shows what
   * came before the fault too.
   */
  log = '';
  /**
   * Read from the child's output at each start. Clients made before a restart keep the key and
   * tokens they already hold, so the run also requires a restarted stack to go on accepting those.
   */
  anonKey = '';

  constructor(
    private readonly dataDir: string,
    private readonly port: number,
    private readonly databaseUrl: string,
  ) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Resolves once the child has printed its anon key, and rejects if it exits first. The port and
   * data directory are the same at each call, so clients find the restarted stack at the old
   * address with its old data.
   */
  async start(): Promise<void> {
    this.killing = false;
    // Node runs the entry point directly, with no npm or shell in between, so a signal sent to
    // this child reaches the stack itself. The overrides follow process.env in the object and so
    // win over what the caller's environment holds.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', MAIN, '--data', this.dataDir, '--port', String(this.port)],
      {
        cwd: root,
        env: { ...process.env, DATABASE_URL: this.databaseUrl, JWT_SECRET: '', SCHEDULE_INTERVAL_MS: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    // Besides keeping the text for error messages, this empties the pipe. A child whose stderr
    // nobody reads could block once the pipe is full.
    child.stderr!.on('data', (d) => (this.log += d));
    const lines: string[] = [];
    const ready = new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        // A line such as "anon key: abc" yields "abc". Any other line gives undefined and the wait
        // goes on. The reader stays attached after that and keeps stdout drained.
        const key = /^anon key: (\S+)$/.exec(line)?.[1];
        if (key) {
          this.anonKey = key;
          resolve();
        }
      });
      // After the key has been seen this rejection does nothing, because the promise is already
      // settled. Later exits are the concern of the listener below.
      child.once('exit', (code, signal) => reject(new Error(`exited ${code ?? signal} before ready: ${this.log}`)));
    });
    // An exit by signal has a null code, so the signal's name is recorded in its place.
    child.once('exit', (code, signal) => {
      if (!this.killing) this.unexpectedExits.push(`${code ?? signal}`);
    });
    await ready;
  }

  /**
   * Resolves when the child is really gone, so that its port and data directory are free for the
   * next start. The result is the exit code, or null when a signal ended the process.
   */
  private stopWith(signal: NodeJS.Signals): Promise<number | null> {
    const child = this.child!;
    this.killing = true;
    // A child that has already exited emits no second exit event, and waiting for one would hang.
    // This also lets the after hook call stop again once the test has done so.
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
    return new Promise((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.kill(signal);
    });
  }

  kill9 = () => this.stopWith('SIGKILL');
  stop = () => this.stopWith('SIGTERM');
}

/** A throwaway PostgreSQL cluster of this test's own, which it may stop and start. */
class Cluster {
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-chaos-pg-'));
  url = '';
  /**
   * Kept from the first start so that resume listens on the same port. The url handed to the
   * backend must stay valid across a restart.
   */
  private port = 0;

  /**
   * The script is given the port and directory and prints the connection string, which becomes
   * url. The cluster cannot be used before this resolves.
   */
  async start() {
    this.port = await freePort();
    const { stdout } = await run(path.join(root, '.ci', 'start-postgres'), [String(this.port), this.dir]);
    this.url = stdout.trim();
  }

  // As the cluster's owner: PostgreSQL refuses to run as root.
  private async ctl(args: string[]) {
    const pgCtl = [path.join(PG_BIN!, 'pg_ctl'), '-D', path.join(this.dir, 'data'), ...args];
    // getuid does not exist on every platform, hence the optional call. Any user but root runs
    // pg_ctl directly. Root looks up who owns the directory and runs it as that user.
    if (process.getuid?.() !== 0) return run(pgCtl[0], pgCtl.slice(1));
    const owner = (await run('stat', ['-c', '%U', this.dir])).stdout.trim();
    return run('runuser', ['-u', owner, '--', ...pgCtl]);
  }

  /**
   * Fast mode disconnects the open sessions instead of waiting for clients to leave, which the
   * busy stack would not do. With -w the call returns only after the shutdown is complete.
   */
  stop = () => this.ctl(['-m', 'fast', '-w', 'stop']);
  /**
   * The -l file takes the server's output. Without it the server would inherit the pipes that
   * execFile reads, and the call would not finish while the server runs. With -w it resolves once
   * the server accepts connections.
   */
  resume = () =>
    this.ctl([
      '-l',
      path.join(this.dir, 'log'),
      '-w',
      '-o',
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);

  /**
   * Cuts every client session of the cluster except its own and returns how many were signalled.
   * The server's own background processes are left alone.
   */
  async terminateBackends(): Promise<number> {
    const admin = new pg.Client({ connectionString: this.url });
    await admin.connect();
    try {
      // The filter calls pg_terminate_backend once for each row and counts those that returned
      // true. The cast to int matters because pg hands a bigint count back as a string.
      const { rows } = await admin.query<{ n: number }>(
        `select count(*) filter (where pg_terminate_backend(pid))::int as n from pg_stat_activity
         where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      return rows[0].n;
    } finally {
      await admin.end();
    }
  }

  /**
   * A failure here is swallowed so that the rest of the cleanup still runs.
   */
  destroy = () => run(path.join(root, '.ci', 'stop-postgres'), [this.dir]).catch(() => undefined);
}

interface Product {
  id: string;
  price: number;
}

/**
 * What a device asked for, with the total it worked out itself. The checks at the end compare the
 * server's figures with these, not with figures the server gave.
 */
interface Sale {
  key: string;
  lines: { product_id: string; quantity: number; unit_price: number }[];
  method: 'CASH' | 'MOBILE_MONEY';
  total: number;
}

/**
 * Devices start new sales only while selling. In finishing they carry the current sale through to
 * its acknowledgement, and in abandoned they throw at the next retry.
 */
type Phase = 'selling' | 'finishing' | 'abandoned';

/** What the devices saw: acknowledged sales, refusals and the answers that asked for a retry. */
class Ledger {
  /**
   * Keyed by the sale's idempotency key, with the order id and total from the answer that
   * acknowledged it. All the final checks are worked out from this map.
   */
  readonly acknowledged = new Map<string, { sale: Sale; orderId: string; total: number; at: number }>();
  readonly failures = new Map<string, number>();
  /** Statuses of the sales sent wrong on purpose, once answered for good. */
  readonly refusals: number[] = [];
  lastAck = 0;
  /** Why a device stopped selling, when one did. */
  gaveUp: unknown;

  failed(label: string) {
    this.failures.set(label, (this.failures.get(label) ?? 0) + 1);
  }

  /** Resolves once `count` more sales are acknowledged. */
  async more(count: number, limitMs = RECOVERY_LIMIT_MS): Promise<void> {
    // Counted from the moment of the call: with 30 sales already acknowledged, more(12) waits for
    // 42.
    const target = this.acknowledged.size + count;
    const deadline = Date.now() + limitMs;
    while (this.acknowledged.size < target) {
      // Checked before the deadline, so the device's own error surfaces rather than a vague
      // timeout.
      if (this.gaveUp) throw this.gaveUp;
      if (Date.now() > deadline) throw new Error(`fewer than ${count} sales acknowledged in ${limitMs} ms`);
      await sleep(10);
    }
  }

  /** Resolves at the first acknowledgement after `since`. */
  async nextAckAfter(since: number, limitMs = RECOVERY_LIMIT_MS): Promise<number> {
    const deadline = Date.now() + limitMs;
    // Strictly later: an acknowledgement in the same millisecond as since may belong to a request
    // answered before the fault ended, and does not count.
    while (this.lastAck <= since) {
      if (this.gaveUp) throw this.gaveUp;
      if (Date.now() > deadline) throw new Error(`no sale acknowledged within ${limitMs} ms`);
      await sleep(10);
    }
    return this.lastAck;
  }
}

// Answers a device retries: no answer at all (the stack is down), or 503 (its database is).
const retryable = (status: number) => status === 0 || status === 503;

/**
 * Status 0 becomes "no answer", 503 with a code becomes "503 PGRST001", and 503 without one is
 * trimmed to "503". The test matches these exact strings at the end, so a change of format must be
 * made there too.
 */
function failureLabel(status: number, code: string | undefined) {
  return status === 0 ? 'no answer' : `${status} ${code ?? ''}`.trim();
}

/** One phone: sells one sale after the other, each retried with its key until acknowledged. */
async function device(
  db: SupabaseClient,
  products: Product[],
  ledger: Ledger,
  phase: () => Phase,
  n: number,
): Promise<void> {
  // A sale under way is sent until it is acknowledged, as the queue does, unless the test gave up.
  const retry = async () => {
    // Only abandoned breaks off a sale. Leaving one during finishing could strand an order that
    // was committed but whose answer was lost, and the orders would then not match the ledger.
    if (phase() === 'abandoned') throw new Error('abandoned');
    await sleep(RETRY_PAUSE_MS);
  };
  // The phase is looked at only between sales, never in the middle of one.
  for (let i = 0; phase() === 'selling'; i++) {
    // Turns 5, 16, 27 and so on send an order for a product id that does not exist.
    if (i % 11 === 5) {
      // A statement that fails on the database: refused, and the stack lives on.
      const sent = { product_id: randomUUID(), quantity: 1, unit_price: 100 };
      for (;;) {
        const { error, status } = await db
          .rpc('create_order', {
            order_type: 'DIRECT',
            table_id: null,
            items_json: JSON.stringify([sent]),
            payment_method: 'CASH',
            payment_status: 'PAID',
            p_client_op_id: randomUUID(),
          })
          .abortSignal(AbortSignal.timeout(RECOVERY_LIMIT_MS));
        // An unexpected success is recorded as well. Its status then breaks the later check that
        // every refusal is a 400.
        if (!error || !retryable(status)) {
          ledger.refusals.push(status);
          break;
        }
        ledger.failed(failureLabel(status, error.code));
        await retry();
      }
      continue;
    }
    // Two neighbouring products, wrapping round at the end: with four products, device 3 on turn 0
    // takes the last and the first. Devices thus contend for the same stock rows.
    const a = products[(n + i) % products.length];
    const b = products[(n + i + 1) % products.length];
    const lines = [
      { product_id: a.id, quantity: 1 + (i % 3), unit_price: a.price },
      { product_id: b.id, quantity: 1, unit_price: b.price },
    ];
    // The key is drawn once per sale, outside the retry loop. On turn 4 the first quantity is 1 +
    // 4 % 3 = 2, so prices of 200 and 300 give 2 * 200 + 300 = 700, paid by MOBILE_MONEY as the
    // turn is even.
    const sale: Sale = {
      key: randomUUID(),
      lines,
      method: i % 2 ? 'CASH' : 'MOBILE_MONEY',
      total: lines.reduce((sum, l) => sum + l.quantity * l.unit_price, 0),
    };
    // Each attempt carries the same key. If an earlier one was committed and its answer lost, the
    // retry must bring back that same order and not make a second.
    for (;;) {
      const { data, error, status } = await db
        .rpc('create_order', {
          order_type: 'DIRECT',
          table_id: null,
          items_json: JSON.stringify(sale.lines),
          payment_method: sale.method,
          payment_status: 'PAID',
          p_client_op_id: sale.key,
        })
        .abortSignal(AbortSignal.timeout(RECOVERY_LIMIT_MS));
      if (!error) {
        const order = data as { id: string; total_amount: number };
        const at = Date.now();
        ledger.acknowledged.set(sale.key, { sale, orderId: order.id, total: order.total_amount, at });
        ledger.lastAck = at;
        break;
      }
      ledger.failed(failureLabel(status, error.code));
      // Any other answer ends this device. The error rejects the traffic promise and reaches the
      // waiting test through gaveUp.
      if (!retryable(status)) throw new Error(`sale answered ${status}: ${JSON.stringify(error)}`);
      await retry();
    }
  }
}

/** Reads and auth calls beside the sales: each answers, or says 503, or is not answered at all. */
async function watcher(db: SupabaseClient, url: string, anonKey: string, ledger: Ledger, phase: () => Phase) {
  // Taken once and used until the end, so a restarted stack that no longer honoured it would show
  // up as a label like "auth 401", which the final check rejects.
  const token = (await db.auth.getSession()).data.session!.access_token;
  while (phase() === 'selling') {
    // The client's own retrying is switched off so that each failed read is seen and counted.
    const read = await db.from('products').select('id').limit(1).retry(false);
    if (read.error) ledger.failed(`read ${failureLabel(read.status, read.error.code)}`);
    // The auth client logs each failed fetch: the user endpoint is asked directly.
    const status = await fetch(`${url}/auth/v1/user`, {
      headers: { apikey: anonKey, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(RECOVERY_LIMIT_MS),
    }).then(
      async (res) => (await res.body?.cancel(), res.status),
      () => 0,
    );
    if (status !== 200) ledger.failed(`auth ${failureLabel(status, undefined)}`);
    await sleep(100);
  }
}

async function signIn(url: string, anonKey: string, email: string, password: string) {
  const db = testClient(url, anonKey);
  const { error } = await db.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  return db;
}

/** The shop as the database holds it, read with the owner's rights over everything. */
async function readBack(db: Queryable, shopId: string) {
  const orders = await db.query<{ id: string; total_amount: string }>(
    `select id, total_amount from public.orders where shop_id = $1`,
    [shopId],
  );
  // The order id comes from the stored result of the operation, which can then be compared with
  // the id the device was given.
  const keys = await db.query<{ client_op_id: string; order_id: string }>(
    `select o.client_op_id, o.result ->> 'id' as order_id
     from private.client_operations o where o.shop_id = $1 and o.operation = 'create_order'`,
    [shopId],
  );
  const stock = await db.query<{ id: string; current_stock: number; moved: string }>(
    `select p.id, p.current_stock, coalesce((select sum(m.quantity) from public.stock_movements m
       where m.product_id = p.id), 0) as moved
     from public.products p where p.shop_id = $1`,
    [shopId],
  );
  // Starting from a fixed list of accounts gives both a row even when no balance has been stored.
  // The balance is then null, which the test reads as 0.
  const treasury = await db.query<{ account: string; balance: string | null; journal: string }>(
    `select a.account, b.balance,
       coalesce((select sum(private.treasury_sign(m.type) * m.amount) from public.treasury_movements m
         where m.shop_id = $1 and m.account = a.account), 0) as journal
     from (values ('CASH'), ('MOBILE_MONEY')) a (account)
     left join private.treasury_balances b on b.shop_id = $1 and b.account = a.account`,
    [shopId],
  );
  return { orders: orders.rows, keys: keys.rows, stock: stock.rows, treasury: treasury.rows };
}

const drivers: { name: string; postgres: boolean; skip: string | false }[] = [
  { name: 'pglite', postgres: false, skip: false },
  {
    name: 'postgres',
    postgres: true,
    skip: PG_BIN ? false : 'no PostgreSQL binaries in /usr/lib/postgresql/*/bin to run a cluster it may restart',
  },
];

for (const driver of drivers) {
  describe(`chaos on ${driver.name}`, { skip: driver.skip }, () => {
    let cluster: Cluster | undefined;
    let backend: Backend;
    let dataDir: string;

    // The cluster comes first because the backend needs its url.
    before(async () => {
      dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvan-chaos-'));
      if (driver.postgres) {
        cluster = new Cluster();
        await cluster.start();
      }
      backend = new Backend(dataDir, await freePort(), cluster?.url ?? '');
      await backend.start();
    });

    // The backend stops before its database goes away. The optional calls cover a before hook that
    // failed halfway.
    after(async () => {
      await backend?.stop();
      await cluster?.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test(
      'no acknowledged sale lost or doubled, journals whole, the stack up throughout',
      { timeout: 180_000 },
      async (t) => {
        const email = `chaos.${driver.name}@example.com`;
        const password = 'motdepasse-chaos';
        const owner = testClient(backend.url, backend.anonKey);
        assert.equal((await owner.auth.signUp({ email, password })).error, null);
        const setup = await owner.rpc('setup_shop', {
          shop_name: 'Chez Chaos',
          shop_type: 'BOUTIQUE',
          user_name: 'Awa',
        });
        assert.equal(setup.error, null);
        const shopId = (setup.data as { id: string }).id;
        const created = await owner
          .from('products')
          .insert(['Eau', 'Pain', 'Savon', 'Riz'].map((name, i) => ({ name, price: 100 * (i + 2), cost_price: 50 })))
          .select('id, price');
        assert.equal(created.error, null);
        const products = created.data as Product[];
        // The count is what brings in the opening stock, and it enters the stock journal as a
        // movement. That is why the journal later has to sum to the opening stock less the sales.
        const counted = await owner.rpc('record_inventory', {
          items_json: JSON.stringify(products.map((p) => ({ product_id: p.id, actual_stock: OPENING_STOCK }))),
        });
        assert.equal(counted.error, null);

        const ledger = new Ledger();
        let phase: Phase = 'selling';
        const devices = await Promise.all(
          Array.from({ length: DEVICES }, () => signIn(backend.url, backend.anonKey, email, password)),
        );
        // The phase is passed as a function so that the running loops see each change. The promise
        // rejects as soon as one device or the watcher throws.
        const traffic = Promise.all([
          ...devices.map((db, n) => device(db, products, ledger, () => phase, n)),
          watcher(devices[0], backend.url, backend.anonKey, ledger, () => phase),
        ]);
        // Should a device give up, the faults stop being thrown at once.
        traffic.catch((err: unknown) => (ledger.gaveUp = err));
        const timings: string[] = [];
        // Waits for normal traffic, strikes, then waits for a sale acknowledged after the strike
        // ended. If a strike begins at 1000, ends at 2200 and the next sale lands at 2450, the
        // report says 1450 ms and 250 ms.
        const measure = async (fault: string, strike: () => Promise<unknown>) => {
          // Faults fall on a stack at work, not one still catching up.
          await ledger.more(SALES_BETWEEN_FAULTS);
          const at = Date.now();
          await strike();
          const struck = Date.now();
          const back = await ledger.nextAckAfter(struck);
          timings.push(
            `${fault}: a sale acknowledged again ${back - at} ms after it began (${back - struck} ms after it ended)`,
          );
        };

        // Held back rather than thrown at once, so that the traffic is wound down and an
        // unexpected exit of the stack, the likelier cause, is reported first.
        let failed: unknown;
        try {
          if (cluster) {
            for (let round = 1; round <= 3; round++) {
              await measure(`every connection terminated (${round})`, () => cluster!.terminateBackends());
            }
            await measure('PostgreSQL stopped for 1 s and started', async () => {
              await cluster!.stop();
              await sleep(1000);
              await cluster!.resume();
            });
            await measure('PostgreSQL stopped and started at once', async () => {
              await cluster!.stop();
              await cluster!.resume();
            });
          }
          for (let round = 1; round <= 2; round++) {
            // kill9 waits for the process to be gone before start takes the same port and data
            // directory.
            await measure(`stack killed with SIGKILL and started again (${round})`, async () => {
              await backend.kill9();
              await backend.start();
            });
          }
          await ledger.more(SALES_BETWEEN_FAULTS);
        } catch (err) {
          failed = err;
        } finally {
          // After a clean run the sales under way are completed, which the exact comparison with
          // the database depends on. After a failure they may never succeed, so the devices are
          // told to give up.
          phase = failed === undefined ? 'finishing' : 'abandoned';
          await traffic.catch(() => undefined);
        }
        assert.deepEqual(backend.unexpectedExits, [], `the stack stopped on its own:\n${backend.log}`);
        if (failed !== undefined) throw failed;
        assert.equal(ledger.gaveUp, undefined);
        for (const line of timings) t.diagnostic(line);
        t.diagnostic(
          `${ledger.acknowledged.size} sales acknowledged; retried answers: ${JSON.stringify([...ledger.failures])}`,
        );

        // Whatever the faults, an answer was the sale, or none at all, or 503 with PostgREST's codes
        // for a database away (auth's carry none here).
        for (const label of ledger.failures.keys()) {
          // The pattern is anchored, so each label must match as a whole. A sale may show "503
          // 57P01", PostgreSQL's code for a session ended by an administrator, but "auth 401" or
          // "read 500" fails.
          assert.match(
            label,
            /^(no answer|503 (PGRST000|PGRST001|57P01)|read (no answer|503 PGRST00[01]|503 57P01)|auth (no answer|503))$/,
            `answered ${label}`,
          );
        }
        assert.ok(ledger.refusals.length > 0);
        assert.deepEqual(new Set(ledger.refusals), new Set([400]), 'a sale of an unknown product is refused');

        // A process ended by the signal itself would give null, so 0 means it handled SIGTERM and
        // left by its own exit. It must be gone before the data directory is opened here, as
        // PGlite allows one process at a time.
        assert.equal(await backend.stop(), 0, 'stops cleanly after the faults');
        const db = driver.postgres
          ? await openDatabase({ databaseUrl: cluster!.url })
          : await openDatabase({ dataDir });
        let got: Awaited<ReturnType<typeof readBack>>;
        try {
          got = await readBack(db, shopId);
        } finally {
          await db.close();
        }

        const acked = [...ledger.acknowledged.values()];
        // The comparisons below would also hold for a handful of sales and prove little, hence a
        // floor.
        assert.ok(acked.length >= 20, `only ${acked.length} sales went through`);
        // One order per acknowledged key, the one that was answered, and no other.
        assert.deepEqual(
          new Map(got.keys.map((k) => [k.client_op_id, k.order_id])),
          new Map([...ledger.acknowledged].map(([key, a]) => [key, a.orderId])),
          'the keys recorded are the sales acknowledged, each with its answered order',
        );
        // Sorted arrays rather than sets, so an order present twice or one too many changes the
        // length and fails.
        assert.deepEqual(
          got.orders.map((o) => o.id).sort(),
          acked.map((a) => a.orderId).sort(),
          'orders: none lost, none doubled',
        );
        for (const a of acked) assert.equal(a.total, a.sale.total, 'total as priced');

        // Units sold per product, added up from the devices' own records.
        const sold = new Map<string, number>();
        for (const { sale } of acked) {
          for (const l of sale.lines) sold.set(l.product_id, (sold.get(l.product_id) ?? 0) + l.quantity);
        }
        assert.deepEqual(
          Object.fromEntries(got.stock.map((p) => [p.id, { stock: p.current_stock, journal: Number(p.moved) }])),
          Object.fromEntries(
            products.map((p) => {
              // With 37 units sold, both the stored stock and the sum of its movements must be
              // 100000 - 37 = 99963.
              const left = OPENING_STOCK - (sold.get(p.id) ?? 0);
              return [p.id, { stock: left, journal: left }];
            }),
          ),
          'stock: what was counted less what was sold, equal to its journal',
        );

        // Works because the payment methods and the treasury accounts carry the same names. The
        // expected balances are the sales alone, so nothing in the setup may move money.
        const taken = (method: Sale['method']) =>
          acked.filter((a) => a.sale.method === method).reduce((sum, a) => sum + a.sale.total, 0);
        assert.deepEqual(
          Object.fromEntries(
            got.treasury.map((a) => [a.account, { balance: Number(a.balance), journal: Number(a.journal) }]),
          ),
          {
            CASH: { balance: taken('CASH'), journal: taken('CASH') },
            MOBILE_MONEY: { balance: taken('MOBILE_MONEY'), journal: taken('MOBILE_MONEY') },
          },
          'treasury: the sales taken, equal to the journal',
        );
      },
    );

    // After a restart every idle connection of the pool is dead, and the next requests take them
    // before the pool hears of it: those fail at BEGIN and are sent again, unseen by the client.
    if (driver.postgres)
      test('a transaction just after the idle connections were cut goes through', async () => {
        // A database of its own on the test's cluster. The query below cuts sessions of the
        // current database only, so others on the cluster are not touched.
        const fresh = await createFreshDatabase(cluster!.url);
        const db = await openDatabase({ databaseUrl: fresh.url });
        const admin = new pg.Client({ connectionString: fresh.url });
        await admin.connect();
        const failures: string[] = [];
        try {
          for (let round = 0; round < 20; round++) {
            // The short sleep makes the three transactions overlap, so that the pool needs several
            // connections at once and leaves them idle afterwards.
            await Promise.all([1, 2, 3].map(() => db.transaction((tx) => tx.query('select pg_sleep(0.01)'))));
            await admin.query(
              `select pg_terminate_backend(pid) from pg_stat_activity
             where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid()`,
            );
            // Sent with no pause after the cut, to arrive before the pool has noticed. Errors are
            // collected instead of thrown, so all 20 rounds run and the assertion lists every
            // failure.
            await db
              .transaction((tx) => tx.query('select 1'))
              .catch((err: Error & { code?: string }) => failures.push(`${err.code} ${err.message}`));
          }
        } finally {
          // Both the admin client and the pool disconnect first, since PostgreSQL by default
          // refuses to drop a database that still has sessions.
          await admin.end();
          await db.close();
          await fresh.drop();
        }
        assert.deepEqual(failures, []);
      });
  });
}
