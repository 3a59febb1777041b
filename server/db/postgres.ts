/*
 * Presents a PostgreSQL server as a Database over a pool of up to ten connections. Single queries
 * and scripts take whichever connection is free, a transaction keeps one to itself from begin to
 * release, and each listener opens its own outside the pool.
 */
import pg from 'pg';
import type { Database, Queryable } from './types.ts';
import { transactionSetup } from './setup.ts';

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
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

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Fail at start, not at the first request, when the server is unreachable.
  (await pool.connect()).release();
  const direct = wrap(pool);
  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction(fn, opts) {
      const setup = transactionSetup(opts);
      // begin, fn's statements and commit must reach the same session, which pool.query does not
      // promise.
      const client = await pool.connect();
      try {
        // Without parameters the driver sends both as one simple query.
        await client.query(setup ? `begin; ${setup}` : 'begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        // A failed rollback, say on a dead connection, is swallowed so that the caller still gets
        // the error that ended the transaction.
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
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
  const connect = async () => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel) onPayload(n.payload ?? '');
    });
    c.on('error', (err) => {
      console.error(`listen ${channel}: connection lost:`, err.message);
      c.end().catch(() => undefined);
      // Notifications sent during the gap are lost, as PostgreSQL keeps none for a session that is
      // not listening.
      if (!stopped) setTimeout(() => void connect().catch(retryLater), RECONNECT_MS).unref();
    });
    await c.connect();
    await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    client = c;
  };
  const retryLater = (err: Error) => {
    console.error(`listen ${channel}: cannot connect:`, err.message);
    if (!stopped) setTimeout(() => void connect().catch(retryLater), RECONNECT_MS).unref();
  };
  // A failure here goes to the caller; only later reconnects are retried, RECONNECT_MS apart.
  await connect();
  return async () => {
    // Set before end() so that an error during the shutdown schedules no new connection.
    stopped = true;
    await client?.end();
  };
}
