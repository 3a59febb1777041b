import pg from 'pg';
import type { Database, Queryable } from './types.ts';
import { transactionSetup } from './setup.ts';
import { asUnavailable, connectionLost } from './unavailable.ts';

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query(sql, params = []) {
      const res = await client.query(sql, params as unknown[]);
      return { rows: res.rows, rowCount: res.rowCount ?? res.rows.length };
    },
    async exec(sql) {
      await client.query(sql);
    },
  };
}

const POOL_SIZE = 10;

// A connection refused while the server restarts is often accepted a moment later.
const CONNECT_RETRY_MS = 200;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Lease {
  client: pg.PoolClient;
  /** Back to the pool; with the error that broke it, closed and dropped instead. */
  release(broken?: Error): void;
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  // An idle connection the server ends (a terminated backend, a restart) is already out of the
  // pool when this is told; without a listener the error would end the process.
  pool.on('error', (err) => console.error('database: idle connection lost:', err.message));

  async function lease(): Promise<Lease> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      if (pool.ending) throw err;
      await pause(CONNECT_RETRY_MS);
      try {
        client = await pool.connect();
      } catch (again) {
        throw asUnavailable(again, 'connection');
      }
    }
    // While leased the pool does not listen to the client: an error between two statements
    // (the server ending the session) must not go unheard. The next statement fails on its own.
    const onError = (err: Error) => console.error('database: connection lost during a request:', err.message);
    client.on('error', onError);
    return {
      client,
      release(broken) {
        client.removeListener('error', onError);
        client.release(broken);
      },
    };
  }

  /** One statement on a leased connection; a lost connection answers as the API reports it. */
  async function direct<R>(run: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const { client, release } = await lease();
    try {
      const result = await run(client);
      release();
      return result;
    } catch (err) {
      const lost = connectionLost(err);
      release(lost ? (err as Error) : undefined);
      throw lost ? asUnavailable(err, 'client') : err;
    }
  }

  /**
   * A connection inside BEGIN. One that died idle in the pool (after a restart, all of them) fails
   * at BEGIN, before anything of the request ran: it is dropped and the next one tried, a new one
   * at the latest. A failure after BEGIN is never repeated here: the commit may have happened.
   */
  async function begun(begin: string): Promise<Lease> {
    for (let attempt = 0; ; attempt++) {
      const leased = await lease();
      try {
        await leased.client.query(begin);
        return leased;
      } catch (err) {
        const lost = connectionLost(err);
        if (!lost) await leased.client.query('rollback').catch(() => undefined);
        leased.release(lost ? (err as Error) : undefined);
        if (!lost) throw err;
        if (attempt >= POOL_SIZE) throw asUnavailable(err, 'client');
      }
    }
  }

  // Fail at start, not at the first request, when the server is unreachable.
  (await pool.connect()).release();
  return {
    kind: 'postgres',
    query: (sql, params) => direct((client) => wrap(client).query(sql, params)),
    exec: (sql) => direct((client) => wrap(client).exec(sql)),
    async transaction(fn, opts) {
      const setup = transactionSetup(opts);
      // Without parameters the driver sends both as one simple query.
      const begin = setup ? `begin; ${setup}` : 'begin';
      const { client, release } = await begun(begin);
      try {
        const result = await fn(wrap(client));
        await client.query('commit');
        release();
        return result;
      } catch (err) {
        if (connectionLost(err)) {
          release(err as Error);
          throw asUnavailable(err, 'client');
        }
        await client.query('rollback').catch(() => undefined);
        release();
        throw err;
      }
    },
    listen: (channel, onPayload) => listenOn(url, channel, onPayload),
    close: () => pool.end(),
  };
}

const RECONNECT_MS = 1000;

/** A connection of its own that LISTENs, and connects again when the server drops it. */
async function listenOn(url: string, channel: string, onPayload: (payload: string) => void) {
  let stopped = false;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  const later = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      connect().catch((err: Error) => {
        console.error(`listen ${channel}: cannot connect:`, err.message);
        later();
      });
    }, RECONNECT_MS);
    timer.unref();
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString: url });
    let lost = false;
    c.on('notification', (n) => {
      if (n.channel === channel) onPayload(n.payload ?? '');
    });
    c.on('error', (err) => {
      if (lost) return;
      lost = true;
      console.error(`listen ${channel}: connection lost:`, err.message);
      if (client === c) client = undefined;
      c.end().catch(() => undefined);
      later();
    });
    try {
      await c.connect();
      await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (err) {
      // Said once: by the error listener (which tries again) or to the caller.
      if (lost) return;
      lost = true;
      c.end().catch(() => undefined);
      throw err;
    }
    if (stopped) await c.end();
    else client = c;
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await client?.end();
  };
}
