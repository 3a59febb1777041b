import type { DbError, TransactionOptions } from './types.ts';

// An escape string literal reads the same whatever standard_conforming_strings says.
function literal(value: string): string {
  // The protocol ends a query at NUL: refuse it as the database refuses it in a parameter.
  if (value.includes('\0')) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' }) as DbError;
  }
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * The statements that open a transaction after BEGIN, as one script without
 * parameters, so that they travel with BEGIN instead of one round trip each.
 */
export function transactionSetup(opts: TransactionOptions = {}): string {
  const statements: string[] = [];
  if (opts.readOnly) statements.push('set transaction read only');
  const settings = Object.entries(opts.settings ?? {});
  if (settings.length) {
    statements.push(`select ${settings.map(([k, v]) => `set_config(${literal(k)}, ${literal(v)}, true)`).join(', ')}`);
  }
  return statements.join('; ');
}
