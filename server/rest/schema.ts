/*
 * Reads a Postgres schema's catalog into one in-memory cache of tables, relationships, functions
 * and type names. Four queries each return a single JSON text, which loadSchema parses and turns
 * into maps. Foreign keys are gathered first, then extended to the views that show their columns,
 * and only then expanded into relationships, so views can be embedded like tables. Functions are
 * grouped by name into overloads, and those that act as computed fields are also indexed by the
 * table whose row they take.
 */
import type { Queryable } from '../db/index.ts';

export interface Column {
  name: string;
  /** format_type() text, used only in SQL built from the catalog. */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
}

export interface Table {
  schema: string;
  name: string;
  /**
   * The relkind letter from pg_class: r table, v view, m materialized view, p partitioned table, f
   * foreign table.
   */
  kind: string;
  columns: Map<string, Column>;
  /**
   * Empty without a primary key, as for views. When present, the same columns also appear in
   * uniques.
   */
  pk: string[];
  uniques: string[][];
}

/**
 * The columns pair up by position: columns[i] refers to refColumns[i]. Either side may be a view,
 * with the view's own column names, when viewForeignKeys made the entry.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/**
 * One direction of a link, read from table to foreignTable. Each foreign key yields two of these,
 * one filed under either end.
 */
export interface Relationship {
  cardinality: Cardinality;
  /**
   * The foreign key's name, or the junction table's name for many-to-many.
   */
  constraint: string;
  table: string;
  foreignTable: string;
  /** Pairs [column of table, column of foreignTable] (through the junction for many-to-many). */
  columns: [string, string][];
  /** Whether the foreign key sits on `table` (for one-to-one, decides the wording of details). */
  fkOnSource: boolean;
  /**
   * Set only for many-to-many, where columns above stays empty. Both lists hold pairs with the
   * outer table's column first and the junction's column second; source belongs to table, target
   * to foreignTable.
   */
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
  schema: string;
  name: string;
  /**
   * Input parameters only, in declared order; an unnamed one has the name ''.
   */
  params: FnParam[];
  variadic: boolean;
  returnsSet: boolean;
  /** void, a scalar (json included), or a row with columns. */
  returnKind: 'void' | 'scalar' | 'composite';
  returnType: string;
  /** Table of public whose row type the function returns, for embedding. */
  returnTable: string | null;
  /**
   * Filled only for composite returns, empty for void and scalar.
   */
  returnColumns: Column[];
  volatility: 'i' | 's' | 'v';
  /** Table whose row type is the first parameter (the others having defaults): a computed field of it. */
  rowOf: string | null;
}

export interface SchemaCache {
  /** The exposed schema this cache describes. */
  schema: string;
  tables: Map<string, Table>;
  /** Per table, its computed fields: scalar functions taking the table's row. */
  computed: Map<string, Map<string, Fn>>;
  /**
   * Keyed by the table a relationship starts from; a table without any has no entry.
   */
  relationships: Map<string, Relationship[]>;
  /**
   * Each name maps to the list of its overloads.
   */
  functions: Map<string, Fn[]>;
  types: Set<string>;
}

/**
 * System columns (attnum below 1) and dropped ones are left out. Identity and generated columns
 * count as having a default, since an insert may omit them. The oid is cast to int8 so that it
 * arrives as a JSON number, which viewForeignKeys needs for its lookup by number.
 */
const TABLES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname, 'kind', c.relkind, 'oid', c.oid::int8,
  'action', (select r.ev_action::text from pg_rewrite r where r.ev_class = c.oid and r.rulename = '_RETURN'),
  'columns', (
    select coalesce(json_agg(json_build_object(
      'name', a.attname, 'num', a.attnum, 'type', format_type(a.atttypid, a.atttypmod), 'nullable', not a.attnotnull,
      'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum), '[]')
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)
) order by c.relname), '[]')::text as data
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

/**
 * The ordinality keeps key columns in constraint order, so columns and refColumns line up pair by
 * pair. A foreign key into another schema is dropped, because its target would not be among the
 * loaded tables.
 */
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
where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or fn.nspname = $1)`;

/**
 * Only plain functions: prokind 'f' excludes procedures, aggregates and window functions. Postgres
 * leaves proallargtypes null when all arguments are inputs, hence the fallback to proargtypes.
 */
const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname, 'volatility', p.provolatile, 'returnsSet', p.proretset,
  'returnType', format_type(p.prorettype, null), 'typtype', t.typtype,
  'returnTable', (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
                  where rc.oid = t.typrelid and rn.nspname = $1 and rc.relkind in ('r', 'v', 'm', 'p', 'f')),
  'rowOf', (select rc.relname from pg_class rc where p.pronargs > 0 and rc.reltype = p.proargtypes[0]
            and rc.relnamespace = p.pronamespace and rc.relkind in ('r', 'v', 'm', 'p', 'f')),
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
where n.nspname = $1 and p.prokind = 'f'`;

const TYPES_SQL = `
select coalesce(json_agg(t.typname), '[]')::text as data from pg_type t
join pg_namespace n on n.oid = t.typnamespace where n.nspname in ('pg_catalog', $1)`;

/**
 * An aggregate without GROUP BY returns exactly one row, and coalesce turns an empty result into
 * '[]', so rows[0] exists and parses even for an empty schema.
 */
async function load<T>(db: Queryable, sql: string, schema: string): Promise<T> {
  const { rows } = await db.query<{ data: string }>(sql, [schema]);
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

/**
 * The arg lists are null when the catalog has nothing to say: no arguments, all of them inputs, or
 * none named. buildFunctions fills in for each case.
 */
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
  rowOf: string | null;
}

interface RawTable {
  name: string;
  kind: string;
  oid: number;
  /** A view's query tree, where each output column names the table column it shows. */
  action: string | null;
  columns: (Column & { num: number })[];
}

/**
 * Tables must exist before constraints are attached to them, and view keys must be added before
 * buildRelationships runs, or views would get no relationships.
 */
export async function loadSchema(db: Queryable, schema = 'public'): Promise<SchemaCache> {
  const rawTables = await load<RawTable[]>(db, TABLES_SQL, schema);
  const constraints = await load<RawConstraint[]>(db, CONSTRAINTS_SQL, schema);
  const rawFns = await load<RawFn[]>(db, FUNCTIONS_SQL, schema);
  const types = new Set(await load<string[]>(db, TYPES_SQL, schema));

  const tables = new Map<string, Table>();
  for (const t of rawTables) {
    tables.set(t.name, {
      schema,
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
    // The primary key counts as unique too, so a foreign key over exactly those columns comes out
    // as one-to-one.
    if (c.type === 'p' || c.type === 'u') table.uniques.push(c.columns);
    if (c.type === 'f' && c.refTable && c.refColumns && tables.has(c.refTable)) {
      fks.push({ name: c.name, table: c.table, columns: c.columns, refTable: c.refTable, refColumns: c.refColumns });
    }
  }
  // The argument is computed before the push, so view keys derive from the real foreign keys only.
  fks.push(...viewForeignKeys(rawTables, fks));
  const functions = buildFunctions(rawFns, schema);
  const computed = new Map<string, Map<string, Fn>>();
  // A computed field takes the table's row first, needs no further argument and returns one
  // scalar. For example full_name(person) qualifies, and so does label(person, sep default), but
  // not label(person, sep). Among overloads of one name on the same table, the last one read is
  // kept.
  for (const fn of [...functions.values()].flat()) {
    if (!fn.rowOf || fn.returnsSet || fn.returnKind !== 'scalar' || fn.params.slice(1).some((p) => !p.hasDefault))
      continue;
    const own = computed.get(fn.rowOf) ?? new Map<string, Fn>();
    own.set(fn.name, fn);
    computed.set(fn.rowOf, own);
  }
  return { schema, tables, computed, relationships: buildRelationships(tables, fks), functions, types };
}

// Output columns of a view's top-level query: position, name, source table and column.
const TARGET_ENTRY = /:resno (\d+) :resname (\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g;

/**
 * A view that shows every column of a foreign key (or of the key it references) takes part in that
 * relationship under the view's own column names, so embedding works through views.
 */
function viewForeignKeys(raw: RawTable[], fks: ForeignKey[]): ForeignKey[] {
  const byOid = new Map(raw.map((t) => [t.oid, t]));
  // Per view: base table → base column → view column.
  const shows = new Map<string, Map<string, Map<string, string>>>();
  for (const v of raw) {
    if (!v.action) continue;
    const last = new Map<number, [string, number, number]>();
    for (const m of v.action.matchAll(TARGET_ENTRY)) {
      // resno counts from 1 and the columns array from 0. Requiring the name to match as well
      // discards entries of nested queries that don't fit the view's own column at that position.
      const [resno, resname, tbl, col] = [Number(m[1]), m[2], Number(m[3]), Number(m[4])];
      // Nested queries come first in the tree: the last entry of a position is the view's own.
      if (v.columns[resno - 1]?.name === resname) last.set(resno, [resname, tbl, col]);
    }
    const map = new Map<string, Map<string, string>>();
    for (const [name, tbl, col] of last.values()) {
      // An expression has no origin table (0), and a table of another schema isn't in the map;
      // both are skipped, as is a view's reference to itself.
      const base = byOid.get(tbl);
      const baseCol = base?.columns.find((c) => c.num === col);
      if (!base || !baseCol || base === v) continue;
      const cols = map.get(base.name) ?? new Map<string, string>();
      // If a view shows one base column under two names, the first one met stands for it.
      if (!cols.has(baseCol.name)) cols.set(baseCol.name, name);
      map.set(base.name, cols);
    }
    if (map.size) shows.set(v.name, map);
  }
  // Lists where a set of key columns can be seen: the table itself, then each view showing all of
  // them. A view with only part of a composite key doesn't qualify.
  const through = (table: string, columns: string[]) => {
    const out: { table: string; columns: string[] }[] = [{ table, columns }];
    for (const [view, map] of shows) {
      const cols = map.get(table);
      if (cols && columns.every((c) => cols.has(c)))
        out.push({ table: view, columns: columns.map((c) => cols.get(c)!) });
    }
    return out;
  };
  const extra: ForeignKey[] = [];
  for (const fk of fks) {
    for (const from of through(fk.table, fk.columns)) {
      for (const to of through(fk.refTable, fk.refColumns)) {
        // The pair of both base tables is already in fks. With one view on either side there are 2
        // × 2 = 4 pairs, so 3 are added.
        if (from.table === fk.table && to.table === fk.refTable) continue;
        extra.push({
          name: fk.name,
          table: from.table,
          columns: from.columns,
          refTable: to.table,
          refColumns: to.columns,
        });
      }
    }
  }
  return extra;
}

/**
 * Compares regardless of order, since unique (a, b) also covers a key on (b, a). Neither list may
 * repeat a column.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function buildRelationships(tables: Map<string, Table>, fks: ForeignKey[]): Map<string, Relationship[]> {
  const rels = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const list = rels.get(r.table) ?? [];
    list.push(r);
    rels.set(r.table, list);
  };
  for (const fk of fks) {
    // Present because loadSchema admits only keys between loaded tables, and view keys use names
    // from the same list.
    const src = tables.get(fk.table)!;
    const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
    // A key orders.customer_id to customers.id gives [customer_id, id] for orders and [id,
    // customer_id] for customers, so the first column is the starting table's own.
    const reversed = pairs.map(([a, b]) => [b, a] as [string, string]);
    // If the key's columns are unique in the holding table, at most one of its rows points at a
    // given target. A unique set that is wider or narrower doesn't count.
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
    // Columns beyond the keys are allowed in the primary key, but each foreign key must lie wholly
    // inside it.
    const own = fks.filter((fk) => fk.table === j.name && fk.columns.every((c) => j.pk.includes(c)));
    for (const a of own) {
      // Visiting ordered pairs yields both directions: film_actor with keys to film and actor
      // gives film to actor and actor to film. A key pointing back at the junction itself takes no
      // part.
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

function buildFunctions(raw: RawFn[], schema: string): Map<string, Fn[]> {
  const fns = new Map<string, Fn[]>();
  for (const r of raw) {
    const types = r.argTypes ?? [];
    // Null modes mean that all arguments are inputs.
    const modes = r.argModes ?? types.map(() => 'i');
    const names = r.argNames ?? [];
    const inputs: { name: string; type: string }[] = [];
    const outputs: Column[] = [];
    types.forEach((type, i) => {
      const mode = modes[i];
      const name = names[i] ?? '';
      // An INOUT argument (b) goes into both lists; v is a variadic input and t a column of
      // RETURNS TABLE.
      if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type, nullable: true, hasDefault: false });
    });
    // Postgres allows defaults only at the end of the inputs. With 3 inputs and 1 default this is
    // 2, so only the third gets hasDefault; with no defaults it is 3 and none does.
    const firstDefault = inputs.length - r.ndefaults;
    const params = inputs.map((p, i) => ({ ...p, hasDefault: i >= firstDefault }));
    let returnKind: Fn['returnKind'] = 'scalar';
    let returnColumns: Column[] = [];
    // A named row type takes its columns from the catalog, a plain record from the output
    // arguments. A record without outputs stays scalar, as does a single OUT argument of a scalar
    // type, because Postgres then reports that type as the return type.
    if (r.returnType === 'void') returnKind = 'void';
    else if (r.typtype === 'c') {
      returnKind = 'composite';
      returnColumns = (r.typeColumns ?? []).map((c) => ({ ...c, nullable: true, hasDefault: false }));
    } else if (r.returnType === 'record' && outputs.length > 0) {
      returnKind = 'composite';
      returnColumns = outputs;
    }
    const fn: Fn = {
      schema,
      name: r.name,
      params,
      variadic: r.variadic,
      returnsSet: r.returnsSet,
      returnKind,
      returnType: r.returnType,
      returnTable: r.returnTable,
      returnColumns,
      volatility: r.volatility,
      rowOf: r.rowOf,
    };
    const list = fns.get(r.name) ?? [];
    list.push(fn);
    fns.set(r.name, list);
  }
  return fns;
}
