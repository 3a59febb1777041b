// SQL for INSERT (and upsert), UPDATE and DELETE; the request body reaches
// the database as one JSON parameter and is typed by jsonb_populate_record.
import { ApiError } from './errors.ts';
import { ident, qualified, type Params } from './read.ts';
import type { Table } from './schema.ts';

/**
 * Builds the SQL text of a write from a request body that stays outside it as one bound JSON
 * value. Parsing keeps the rows twice: as objects, to find and compare keys, and as text, which is
 * what the statement reads. The column names taken from those objects, or from the request, are
 * checked against the table and then quoted into the statement. The builders append the where text
 * as it stands, so it must be empty or start with its own space.
 */
export type Returning = 'all' | 'pk' | 'none';

/**
 * Both members list the rows in the same order, so index i in rows is the element that -> i
 * selects in the JSON text.
 */
export interface Payload {
  /** Parsed rows, for their keys. */
  rows: Record<string, unknown>[];
  /** The JSON text of the rows as an array, passed to the database unchanged. */
  json: string;
}

/** Parses a write body; a single object becomes a one-row array. */
export function parsePayload(raw: string, allowArray: boolean): Payload {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  // The brackets let the SQL treat both body shapes alike: {"a":1} is sent as [{"a":1}], which the
  // update reads with -> 0.
  if (isObject(value)) return { rows: [value], json: `[${raw}]` };
  // An empty array passes, because every holds on no elements; one null, scalar or nested array
  // among the elements refuses the whole body.
  if (allowArray && Array.isArray(value) && value.every(isObject)) return { rows: value, json: raw };
  throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
}

/** The columns written: `columns=` when given, else the body's keys, which must agree. */
export function payloadColumns(table: Table, payload: Payload, requested?: string[]): string[] {
  let cols = requested;
  if (!cols) {
    const first = Object.keys(payload.rows[0] ?? {});
    for (const row of payload.rows) {
      const keys = Object.keys(row);
      // Equal length and no foreign key together mean equal sets, so {a, b} and {b, a} agree while
      // {a} and {a, b} do not.
      if (keys.length !== first.length || keys.some((k) => !first.includes(k))) {
        throw new ApiError(400, 'PGRST102', 'All object keys must match');
      }
    }
    cols = first;
  }
  for (const c of cols) {
    if (!table.columns.has(c)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
    }
  }
  // PostgreSQL refuses a column named twice in an insert list, so a requested a, b, a becomes a,
  // b.
  return [...new Set(cols)];
}

export interface InsertOptions {
  missingDefault: boolean;
  upsert?: { resolution: 'merge' | 'ignore'; onConflict: string[] };
  returning: Returning;
}

export function insertSql(params: Params, table: Table, payload: Payload, cols: string[], opts: InsertOptions): string {
  const target = qualified(table);
  const rowType = `null::${target}`;
  const json = params.add(payload.json);
  const list = cols.map(ident).join(', ');
  let sql: string;
  // Without columns= differing keys were already refused by payloadColumns, so rows can be uneven
  // only when the request named the columns.
  const uneven = opts.missingDefault && payload.rows.some((r) => cols.some((c) => !(c in r)));
  // With no columns, the select yields one row without columns per array element: [{}, {}] inserts
  // two rows of defaults and [] inserts none.
  if (cols.length === 0) {
    sql = `insert into ${target} select from jsonb_array_elements(${json}::jsonb)`;
  } else if (uneven) {
    // A key missing from a row takes the column default, not null.
    const values = payload.rows.map(
      (row, i) =>
        `(${cols
          .map((c) =>
            c in row ? `(jsonb_populate_record(${rowType}, ${json}::jsonb -> ${i})).${ident(c)}` : 'default',
          )
          .join(', ')})`,
    );
    // For columns a, b and rows {"a":1}, {"a":2,"b":3}, the first tuple is a from element 0 and
    // default, the second a and b from element 1.
    sql = `insert into ${target} (${list}) values ${values.join(', ')}`;
  } else {
    sql = `insert into ${target} (${list}) select ${list} from jsonb_populate_recordset(${rowType}, ${json}::jsonb) as "pgrst_body"`;
  }
  if (opts.upsert) {
    for (const c of opts.upsert.onConflict) {
      if (!table.columns.has(c)) {
        throw new ApiError(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
      }
    }
    if (opts.upsert.onConflict.length === 0) {
      throw new ApiError(
        400,
        'PGRST100',
        `"failed to parse on_conflict parameter" (line 1, column 1)`,
        'no conflict target',
      );
    }
    const conflict = `on conflict (${opts.upsert.onConflict.map(ident).join(', ')})`;
    // A merge without columns would leave the set list empty, which is no valid SQL, so it falls
    // back to do nothing.
    sql +=
      opts.upsert.resolution === 'merge' && cols.length > 0
        ? ` ${conflict} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`
        : ` ${conflict} do nothing`;
  }
  // An upsert reports which rows it inserted (xmax is 0 for a row this statement created).
  const inserted = opts.upsert ? ['(xmax = 0) as "pgrst_inserted"'] : [];
  return sql + returningSql(table, opts.returning, '', inserted);
}

function returningSql(table: Table, returning: Returning, alias: string, extra: string[] = []): string {
  const prefix = alias ? `${alias}.` : '';
  // The primary key is mapped into a new array, so the push below leaves table.pk alone. Extras
  // are returned even for 'none'.
  const list = returning === 'all' ? [`${prefix}*`] : returning === 'pk' ? table.pk.map((c) => prefix + ident(c)) : [];
  list.push(...extra);
  return list.length ? ` returning ${list.join(', ')}` : '';
}

export function updateSql(
  params: Params,
  table: Table,
  alias: string,
  payload: Payload,
  cols: string[],
  where: string,
  returning: Returning,
): string {
  const target = qualified(table);
  const json = params.add(payload.json);
  const set = cols.map((c) => `${ident(c)} = "pgrst_body".${ident(c)}`).join(', ');
  // The alias prefix matters in returning: a bare * would also return the columns of "pgrst_body".
  return (
    `update ${target} as ${alias} set ${set} from (select * from jsonb_populate_record(null::${target}, ${json}::jsonb -> 0)) as "pgrst_body"${where}` +
    returningSql(table, returning, alias)
  );
}

export function deleteSql(table: Table, alias: string, where: string, returning: Returning): string {
  return `delete from ${qualified(table)} as ${alias}${where}` + returningSql(table, returning, alias);
}
