export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  rowCount: number;
}

export interface Queryable {
  /** One statement with bind parameters ($1, $2…). */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** A script of several statements, no parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  readOnly?: boolean;
  /** Settings local to the transaction (`set_config(name, value, true)`), set before fn runs. */
  settings?: Record<string, string>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT, rolled back when fn throws; the options go out with BEGIN, in one round trip. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Calls onPayload for each NOTIFY on the channel until the returned stop() (or close()). */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error as both drivers surface it (SQLSTATE in `code`). */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}
