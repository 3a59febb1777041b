import type { DbError } from '../db/index.ts';
import { DatabaseUnavailable } from '../db/unavailable.ts';

/** An error answered to the client in PostgREST's shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details);

/** HTTP status PostgREST gives to a SQLSTATE; 42501 depends on who asked. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    // A terminated backend, a restarting server: the database is away, not the request wrong.
    '57P01': 503,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: [string, number][] = [
    ['08', 503],
    ['09', 500],
    ['0L', 403],
    ['0P', 403],
    ['25', 500],
    ['28', 403],
    ['2D', 500],
    ['38', 500],
    ['39', 500],
    ['3B', 500],
    ['40', 500],
    ['53', 503],
    ['54', 500],
    ['55', 500],
    ['57', 500],
    ['58', 500],
    ['F0', 500],
    ['HV', 500],
    ['P0', 500],
    ['XX', 500],
    ['42', 400],
  ];
  for (const [prefix, status] of byClass) if (code.startsWith(prefix)) return status;
  return 400;
}

/** Turns whatever a request threw into the error sent back. */
export function toApiError(err: unknown, role: string): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof DatabaseUnavailable) return new ApiError(503, err.code, err.message, err.detail);
  const e = err as DbError;
  if (e && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    const status = statusForSqlState(e.code, role);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return new ApiError(status, e.code, e.message, e.detail ?? null, e.hint ?? null, headers);
  }
  // A fault of this server, not of the request: its text stays in the log.
  return new ApiError(500, 'XX000', 'Erreur interne du serveur.');
}

/** Closest candidate by edit distance, for "Perhaps you meant" hints. */
export function closest(word: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestScore = Infinity;
  for (const c of candidates) {
    const d = distance(word.toLowerCase(), c.toLowerCase());
    // Strictly smaller, so the first of several equally close candidates is kept.
    if (d < bestScore) {
      bestScore = d;
      best = c;
    }
  }
  // "titel" is 2 edits from "title" and the bound is max(2, 5 / 2 rounded down) = 2, so it is
  // suggested; 3 edits would give null.
  return best !== null && bestScore <= Math.max(2, Math.floor(word.length / 2)) ? best : null;
}

function distance(a: string, b: string): number {
  // One row of the edit-distance table, overwritten in place; prev keeps the diagonal value that
  // the overwrite would lose.
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = tmp;
    }
  }
  return row[b.length];
}
