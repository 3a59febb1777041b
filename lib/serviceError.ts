// The one error the services throw. Callers decide on `kind`, never on the text: the text is for the
// user and is always French.

/**
 * - refused: the backend's rules said no (its checks, a 4xx answer); sending it again changes nothing.
 * - forbidden: the user lacks the right (42501, 401/403).
 * - offline: no answer at all (no network, timeout, unreachable host).
 * - server: the backend answered with a fault (5xx) or the failure is not understood; worth retrying.
 */
export type ServiceErrorKind = 'refused' | 'forbidden' | 'offline' | 'server';

export const NETWORK_FAILURE_MESSAGE = 'Connexion impossible. Vérifiez votre réseau.';

/** An exit the backend refused for want of money: the account, its balance and what is missing. */
export interface BalanceShortfall {
  account: 'CASH' | 'MOBILE_MONEY';
  balance: number;
  missing: number;
}

export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  /** Set on a refusal for an account's balance, so the screen can offer to put the missing amount in. */
  readonly shortfall?: BalanceShortfall;

  constructor(kind: ServiceErrorKind, message: string, shortfall?: BalanceShortfall) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    if (shortfall) this.shortfall = shortfall;
  }
}

/** Kinds that a new attempt cannot change: an operation refused so is set aside, not retried. */
export function isRefusal(error: ServiceError): boolean {
  return error.kind === 'refused' || error.kind === 'forbidden';
}

interface ErrorFields {
  name: string;
  code: string;
  message: string;
  status: number | undefined;
}

function fieldsOf(error: unknown): ErrorFields {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(record.name),
    code: text(record.code),
    message: typeof error === 'string' ? error : text(record.message),
    status: typeof record.status === 'number' ? record.status : undefined,
  };
}

// What a request that got no HTTP answer looks like: fetch throws a TypeError ("Failed to fetch",
// "Network request failed", "fetch failed"), a timeout aborts it, and supabase-js reports both with
// status 0.
function isNetworkFailure(error: unknown, { name, status }: ErrorFields): boolean {
  if (status === 0) return true;
  if (status !== undefined) return false;
  return error instanceof TypeError || name === 'AbortError' || name === 'TimeoutError';
}

// The backend marks a refusal for the balance with its hint, and details what is missing in JSON.
function shortfallOf(error: unknown): BalanceShortfall | undefined {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  if (record.hint !== 'insufficient_balance' || typeof record.details !== 'string') return undefined;
  try {
    const details = JSON.parse(record.details) as Record<string, unknown>;
    const { account, balance, missing } = details;
    if (account !== 'CASH' && account !== 'MOBILE_MONEY') return undefined;
    if (!Number.isSafeInteger(balance) || !Number.isSafeInteger(missing) || (missing as number) <= 0) return undefined;
    return { account, balance: balance as number, missing: missing as number };
  } catch {
    return undefined;
  }
}

// SQLSTATE classes of data the backend refuses: data exceptions (22), integrity violations (23), and
// the exceptions its procedures raise on purpose (P0).
const REFUSED_SQLSTATE = /^(22|23|P0)[0-9A-Z]{3}$/;

// A fraction written to a whole-number column is refused by the database itself, in English.
const NOT_WHOLE_NUMBER = /^invalid input syntax for type (bigint|integer|smallint)\b/;
const NOT_WHOLE_NUMBER_MESSAGE = 'Un nombre entier est attendu.';

/**
 * Builds the service error from a supabase-js error (with the response's HTTP status when the call
 * gave one) or from anything thrown. `fallback` is the operation's own French text, used when the
 * backend gave no message meant for the user.
 */
export function toServiceError(error: unknown, fallback: string, httpStatus?: number): ServiceError {
  if (error instanceof ServiceError) return error;
  const fields = fieldsOf(error);
  const status = httpStatus ?? fields.status;
  if (isNetworkFailure(error, { ...fields, status })) return new ServiceError('offline', NETWORK_FAILURE_MESSAGE);
  if (status !== undefined && status >= 500) return new ServiceError('server', fallback);
  const message =
    fields.code === '22P02' && NOT_WHOLE_NUMBER.test(fields.message)
      ? NOT_WHOLE_NUMBER_MESSAGE
      : fields.message || fallback;
  if (fields.code === '42501' || status === 401 || status === 403) return new ServiceError('forbidden', message);
  if ((status !== undefined && status >= 400) || REFUSED_SQLSTATE.test(fields.code)) {
    return new ServiceError('refused', message, shortfallOf(error));
  }
  return new ServiceError('server', message);
}

/** The French text to show for any failure. */
export function messageOf(error: unknown, fallback: string): string {
  return toServiceError(error, fallback).message;
}
