import type { Queryable } from '../db/index.ts';

export interface Column {
  name: string;
  /** format_type() text, used only in SQL built from the catalog. */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
}

export interface Table {
  name: string;
  kind: string;
  columns: Map<string, Column>;
  pk: string[];
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Relationship {
  cardinality: Cardinality;
  constraint: string;
  table: string;
  foreignTable: string;
  /** Pairs [column of table, column of foreignTable] (through the junction for many-to-many). */
  columns: [string, string][];
  /** Whether the foreign key sits on `table` (for one-to-one, decides the wording of details). */
  fkOnSource: boolean;
  junction?: {
    table: string;
    constraint1: string;
    constraint2: string;
    source: [string, string][];
    target: [string, string][];
  };
}

export interface FnParam {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  params: FnParam[];
  variadic: boolean;
  returnsSet: boolean;
  /** void, a scalar (json included), or a row with columns. */
  returnKind: 'void' | 'scalar' | 'composite';
  returnType: string;
  /** Table of public whose row type the function returns, for embedding. */
  returnTable: string | null;
  returnColumns: Column[];
  volatility: 'i' | 's' | 'v';
}

export interface SchemaCache {
  tables: Map<string, Table>;
  relationships: Map<string, Relationship[]>;
  functions: Map<string, Fn[]>;
  types: Set<string>;
}

const TABLES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname, 'kind', c.relkind,
  'columns', (
    select coalesce(json_agg(json_build_object(
      'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'nullable', not a.attnotnull,
      'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum), '[]')
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)
) order by c.relname), '[]')::text as data
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const CONSTRAINTS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', con.conname, 'type', con.contype, 'table', c.relname, 'refTable', fc.relname,
  'columns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
              join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num),
  'refColumns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
              join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num)
) order by con.conname), '[]')::text as data
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or fn.nspname = 'public')`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname, 'volatility', p.provolatile, 'returnsSet', p.proretset,
  'returnType', format_type(p.prorettype, null), 'typtype', t.typtype,
  'returnTable', (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
                  where rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'v', 'm', 'p', 'f')),
  'typeColumns', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                  from pg_attribute a where t.typrelid <> 0 and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped),
  'argTypes', (select json_agg(format_type(x, null) order by o)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o)),
  'argModes', to_json(p.proargmodes::text[]), 'argNames', to_json(p.proargnames),
  'nargs', p.pronargs, 'ndefaults', p.pronargdefaults, 'variadic', p.provariadic <> 0
)), '[]')::text as data
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

const TYPES_SQL = `
select coalesce(json_agg(t.typname), '[]')::text as data from pg_type t
join pg_namespace n on n.oid = t.typnamespace where n.nspname in ('pg_catalog', 'public')`;

async function load<T>(db: Queryable, sql: string): Promise<T> {
  const { rows } = await db.query<{ data: string }>(sql);
  return JSON.parse(rows[0].data) as T;
}

interface RawConstraint {
  name: string;
  type: 'p' | 'u' | 'f';
  table: string;
  refTable: string | null;
  columns: string[];
  refColumns: string[] | null;
}

interface RawFn {
  name: string;
  volatility: 'i' | 's' | 'v';
  returnsSet: boolean;
  returnType: string;
  typtype: string;
  returnTable: string | null;
  typeColumns: { name: string; type: string }[] | null;
  argTypes: string[] | null;
  argModes: string[] | null;
  argNames: string[] | null;
  nargs: number;
  ndefaults: number;
  variadic: boolean;
}

export async function loadSchema(db: Queryable): Promise<SchemaCache> {
  const rawTables = await load<{ name: string; kind: string; columns: Column[] }[]>(db, TABLES_SQL);
  const constraints = await load<RawConstraint[]>(db, CONSTRAINTS_SQL);
  const rawFns = await load<RawFn[]>(db, FUNCTIONS_SQL);
  const types = new Set(await load<string[]>(db, TYPES_SQL));

  const tables = new Map<string, Table>();
  for (const t of rawTables) {
    tables.set(t.name, {
      name: t.name,
      kind: t.kind,
      columns: new Map(t.columns.map((c) => [c.name, c])),
      pk: [],
      uniques: [],
    });
  }
  const fks: ForeignKey[] = [];
  for (const c of constraints) {
    const table = tables.get(c.table);
    if (!table) continue;
    if (c.type === 'p') table.pk = c.columns;
    if (c.type === 'p' || c.type === 'u') table.uniques.push(c.columns);
    if (c.type === 'f' && c.refTable && c.refColumns && tables.has(c.refTable)) {
      fks.push({ name: c.name, table: c.table, columns: c.columns, refTable: c.refTable, refColumns: c.refColumns });
    }
  }
  return { tables, relationships: buildRelationships(tables, fks), functions: buildFunctions(rawFns), types };
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function buildRelationships(tables: Map<string, Table>, fks: ForeignKey[]): Map<string, Relationship[]> {
  const rels = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const list = rels.get(r.table) ?? [];
    list.push(r);
    rels.set(r.table, list);
  };
  for (const fk of fks) {
    const src = tables.get(fk.table)!;
    const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
    const reversed = pairs.map(([a, b]) => [b, a] as [string, string]);
    const oneToOne = src.uniques.some((u) => sameSet(u, fk.columns));
    add({
      cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      constraint: fk.name,
      table: fk.table,
      foreignTable: fk.refTable,
      columns: pairs,
      fkOnSource: true,
    });
    add({
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      constraint: fk.name,
      table: fk.refTable,
      foreignTable: fk.table,
      columns: reversed,
      fkOnSource: false,
    });
  }
  // A junction: a table whose primary key holds the columns of two foreign keys.
  for (const j of tables.values()) {
    if (j.pk.length === 0) continue;
    const own = fks.filter((fk) => fk.table === j.name && fk.columns.every((c) => j.pk.includes(c)));
    for (const a of own) {
      for (const b of own) {
        if (a === b || a.refTable === j.name || b.refTable === j.name) continue;
        add({
          cardinality: 'many-to-many',
          constraint: j.name,
          table: a.refTable,
          foreignTable: b.refTable,
          columns: [],
          fkOnSource: false,
          junction: {
            table: j.name,
            constraint1: a.name,
            constraint2: b.name,
            source: a.refColumns.map((c, i) => [c, a.columns[i]]),
            target: b.refColumns.map((c, i) => [c, b.columns[i]]),
          },
        });
      }
    }
  }
  return rels;
}

function buildFunctions(raw: RawFn[]): Map<string, Fn[]> {
  const fns = new Map<string, Fn[]>();
  for (const r of raw) {
    const types = r.argTypes ?? [];
    const modes = r.argModes ?? types.map(() => 'i');
    const names = r.argNames ?? [];
    const inputs: { name: string; type: string }[] = [];
    const outputs: Column[] = [];
    types.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type, nullable: true, hasDefault: false });
    });
    const firstDefault = inputs.length - r.ndefaults;
    const params = inputs.map((p, i) => ({ ...p, hasDefault: i >= firstDefault }));
    let returnKind: Fn['returnKind'] = 'scalar';
    let returnColumns: Column[] = [];
    if (r.returnType === 'void') returnKind = 'void';
    else if (r.typtype === 'c') {
      returnKind = 'composite';
      returnColumns = (r.typeColumns ?? []).map((c) => ({ ...c, nullable: true, hasDefault: false }));
    } else if (r.returnType === 'record' && outputs.length > 0) {
      returnKind = 'composite';
      returnColumns = outputs;
    }
    const fn: Fn = {
      name: r.name,
      params,
      variadic: r.variadic,
      returnsSet: r.returnsSet,
      returnKind,
      returnType: r.returnType,
      returnTable: r.returnTable,
      returnColumns,
      volatility: r.volatility,
    };
    const list = fns.get(r.name) ?? [];
    list.push(fn);
    fns.set(r.name, list);
  }
  return fns;
}
