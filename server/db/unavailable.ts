import type { DbError } from './types.ts';

/**
 * The database could not be reached (`connection`: no connection could be opened) or the
 * connection was lost under a request (`client`). Nothing says whether a statement sent on a
 * lost connection ran: the caller answers 503 and the client's retry, keyed, settles it.
 */
export class DatabaseUnavailable extends Error {
  /** PostgREST's codes for the two cases. */
  readonly code: 'PGRST000' | 'PGRST001';
  /** The driver's own words, as PostgREST passes libpq's on. */
  readonly detail: string;

  constructor(kind: 'connection' | 'client', cause: unknown) {
    super(
      kind === 'connection'
        ? 'Database connection error. Retrying the connection.'
        : 'Database client error. Retrying the connection.',
    );
    this.name = 'DatabaseUnavailable';
    this.code = kind === 'connection' ? 'PGRST000' : 'PGRST001';
    this.detail = `${(cause as Error)?.message ?? String(cause)}\n`;
  }
}

// Socket failures as Node names them (an AggregateError of several addresses carries the code too).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// The server ending the session: the connection class, admin_shutdown (a terminated backend, a
// fast shutdown), crash_shutdown, cannot_connect_now (starting up, shutting down).
const SESSION_ENDED = /^(08[0-9A-Z]{3}|57P0[1-3])$/;

/** Whether err says the connection is gone, rather than that a statement was refused. */
export function connectionLost(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const e = err as DbError | undefined;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && (SOCKET_CODES.has(e.code) || SESSION_ENDED.test(e.code))) return true;
  // node-postgres' own words for a socket that closed under it, or a client that lost it before.
  return /^Connection terminated|is not queryable|^timeout exceeded when trying to connect/.test(e.message ?? '');
}

// What PostgREST forwards with the server's own code (both answered 503); other losses are wrapped.
const FORWARDED = /^(08[0-9A-Z]{3}|57P01)$/;

/** err as the API should see it: a lost connection becomes DatabaseUnavailable unless its code says so already. */
export function asUnavailable(err: unknown, kind: 'connection' | 'client'): unknown {
  if (err instanceof DatabaseUnavailable) return err;
  if (kind === 'client' && FORWARDED.test((err as DbError)?.code ?? '')) return err;
  return new DatabaseUnavailable(kind, err);
}

/** Whether a request failed because the database is away (answered 503, worth retrying). */
export function databaseAway(err: unknown): boolean {
  return err instanceof DatabaseUnavailable || FORWARDED.test((err as DbError)?.code ?? '');
}
