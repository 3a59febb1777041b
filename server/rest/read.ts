// Turns a parsed select tree into SQL that builds the JSON answer in the
// database: embeds become correlated subqueries with json_agg/row_to_json.
import { ApiError } from './errors.ts';
import type { EmbedItem, FieldRef, Filter, LogicTree, OrderTerm, SelectItem } from './parse.ts';
import type { Paging, QueryParts } from './query.ts';
import { findRelationship } from './relations.ts';
import type { Column, Relationship, SchemaCache } from './schema.ts';

/** A quoted identifier; names only ever come from the schema cache or the parser. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
/**
 * Each part is quoted on its own, so a dot inside a name stays part of that name.
 */
export const qualified = (o: { schema: string; name: string }) => `${ident(o.schema)}.${ident(o.name)}`;

/**
 * Collects the values bound to one statement. A placeholder's number is fixed when its value is
 * added, so every SQL fragment built with an instance has to run with that instance's whole
 * `values` array.
 */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    // The length is read after the push, which makes numbers start at 1: the first value gives
    // `$1`.
    return `$${this.values.length}`;
  }
}

/** Where rows come from: a table, a CTE or a function call. */
export interface Source {
  /**
   * Used in error messages here; the SQL itself takes its rows from `from`.
   */
  name: string;
  /**
   * A field found here is read as a plain column, any other is looked up as a computed field. The
   * map's order is the column order of an expanded `*`.
   */
  columns: Map<string, Column>;
  /**
   * SQL text put after `from` as it stands, with the node's alias added behind it. It must already
   * be quoted.
   */
  from: string;
  /** Table whose foreign keys define the embeddable relationships. */
  relTable: string | null;
  /** Rows of another shape than relTable's (written rows): computed fields get them cast. */
  anonymousRow?: boolean;
}

export interface EmbedNode {
  item: EmbedItem;
  /**
   * The alias if the select gives one, else the embed's name. It is both the JSON key and the name
   * that paths of filters, order and paging go by.
   */
  key: string;
  rel: Relationship;
  node: ReadNode;
}

/**
 * One level of the select tree. `Planner.build` creates it with empty conditions, `Planner.plan`
 * fills those in, and `Renderer` then reads it to write SQL.
 */
export interface ReadNode {
  source: Source;
  /**
   * Already quoted and unique within one planner, so a nested subquery can refer to its parent's
   * rows by it.
   */
  alias: string;
  items: SelectItem[];
  embeds: EmbedNode[];
  filters: Filter[];
  logic: LogicTree[];
  order: OrderTerm[];
  paging: Paging;
  /**
   * Tests on whether an embed has related rows; `conditions` renders them as `exists` or `not
   * exists`.
   */
  nullChecks: { embed: EmbedNode; isNull: boolean }[];
  /** 1 for the requested resource, one more per level of embedding. */
  depth: number;
}

/**
 * Root tables and embedded ones both resolve here. An unknown name ends in a 404, with a near
 * table name as the hint if there is one.
 */
export function tableSource(cache: SchemaCache, name: string): Source {
  const table = cache.tables.get(name);
  if (!table) {
    throw new ApiError(
      404,
      'PGRST205',
      `Could not find the table '${cache.schema}.${name}' in the schema cache`,
      null,
      tableHint(cache, name),
    );
  }
  return { name, columns: table.columns, from: qualified(table), relTable: name };
}

function tableHint(cache: SchemaCache, name: string) {
  let best: string | null = null;
  let bestScore = Infinity;
  for (const t of cache.tables.keys()) {
    const score = levenshtein(t, name);
    if (score < bestScore) [best, bestScore] = [t, score];
  }
  // The limit grows with the name but is at least 2. For `ordrs` it is 2.5, so `orders` at
  // distance 1 is suggested. Equal scores keep the table that came first.
  return best !== null && bestScore <= Math.max(2, name.length / 2)
    ? `Perhaps you meant the table '${cache.schema}.${best}'`
    : null;
}

/**
 * Edit distance with a single row of the usual table. Before pass i, `d[j]` is the distance from
 * the first i-1 characters of `a` to the first j of `b`; the last cell is the answer.
 */
function levenshtein(a: string, b: string) {
  const d = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = d[0];
    d[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const t = d[j];
      // `d[j]` is still the previous row, `d[j - 1]` is already this one, and `prev` is the old
      // diagonal cell. That is why `d[j]` is saved in `t` before it is overwritten.
      d[j] = Math.min(d[j] + 1, d[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = t;
    }
  }
  return d[b.length];
}

/**
 * The database's own 42703 for a column the source lacks: named by the alias PostgREST gives
 * the relation (`orders_1` one level down), with its hint of a near column name.
 */
function missingColumn(node: ReadNode, name: string): ApiError {
  const alias = node.depth > 1 ? `${node.source.name}_${node.depth - 1}` : node.source.name;
  // As PostgreSQL's fuzzy match: at most 3 edits, at most half the name, two of a kind at most.
  let distance = 4;
  let found: string[] = [];
  for (const column of node.source.columns.keys()) {
    const d = levenshtein(column, name);
    // Half is rounded down: for `nme` one edit is allowed, which `name` meets; a one-letter name
    // allows none.
    if (d > Math.floor(name.length / 2)) continue;
    // A closer column starts the list over and a second equal one joins it. A third empties it,
    // and the length test then keeps further ties out, so three equally near names give no hint
    // unless a closer one follows.
    if (d < distance) [distance, found] = [d, [column]];
    else if (d === distance && found.length) found = found.length === 1 ? [found[0], column] : [];
  }
  const hint = found.length
    ? `Perhaps you meant to reference ${found.map((c) => `the column "${alias}.${c}"`).join(' or ')}.`
    : null;
  return new ApiError(400, '42703', `column ${alias}.${name} does not exist`, null, hint);
}

const toOne = (r: Relationship) => r.cardinality === 'many-to-one' || r.cardinality === 'one-to-one';

/**
 * Resolves names into a tree of nodes before any SQL is written. The renderer takes further
 * aliases from the same planner, so they cannot clash with those of the nodes.
 */
export class Planner {
  private n = 0;
  constructor(readonly cache: SchemaCache) {}

  /**
   * One counter serves all prefixes: `t0`, `j1`, `s2`.
   */
  nextAlias(prefix = 't') {
    return `${prefix}${this.n++}`;
  }

  /** The select tree with every embed resolved, then the query's filters attached. */
  plan(source: Source, parts: QueryParts): ReadNode {
    const root = this.build(source, parts.select, 1);
    for (const { path, filter } of parts.filters) {
      const node = this.at(root, path);
      // `orders=is.null` on an embed asks whether related rows exist. A real column of the same
      // name wins, and a JSON path or another operator makes it an ordinary filter.
      const embed = node.embeds.find((e) => e.key === filter.field.name);
      if (
        embed &&
        !node.source.columns.has(filter.field.name) &&
        filter.op === 'is' &&
        filter.field.json.length === 0
      ) {
        const wantsNull = filter.value === 'null';
        if (filter.value === 'null' || filter.value === 'not_null') {
          // Negation flips the test: `not.is.null` has `wantsNull` true and `negate` true, so
          // `isNull` is false and the parent must have related rows.
          node.nullChecks.push({ embed, isNull: filter.negate ? !wantsNull : wantsNull });
          continue;
        }
      }
      node.filters.push(filter);
    }
    for (const { path, tree } of parts.logic) this.at(root, path).logic.push(tree);
    // An empty key means the root. It needs its own case because `''.split('.')` gives `['']`,
    // which would be looked up as an embed without a name.
    for (const [key, terms] of parts.order) this.at(root, key ? key.split('.') : []).order = terms;
    for (const [key, paging] of parts.paging) this.at(root, key ? key.split('.') : []).paging = paging;
    return root;
  }

  /**
   * Works depth first and takes a node's alias before its children's, so the root of a new planner
   * is `t0`. Fields are not checked here: an unknown column shows up when `Renderer.column` runs.
   */
  private build(source: Source, items: SelectItem[], depth: number): ReadNode {
    const node: ReadNode = {
      source,
      alias: ident(this.nextAlias()),
      items,
      embeds: [],
      filters: [],
      logic: [],
      order: [],
      paging: {},
      nullChecks: [],
      depth,
    };
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      if (!source.relTable) {
        throw new ApiError(
          400,
          'PGRST200',
          `Could not find a relationship between '${source.name}' and '${item.name}' in the schema cache`,
          `Searched for a foreign key relationship between '${source.name}' and '${item.name}' in the schema '${this.cache.schema}', but no matches were found.`,
        );
      }
      // An alias on one of the two is enough: `orders,x:orders` passes, `orders,orders` is
      // refused.
      if (
        !item.alias &&
        items.some((other) => other !== item && other.kind === 'embed' && !other.alias && other.name === item.name)
      ) {
        // The same name twice at one level names one subquery alias twice.
        throw new ApiError(400, '42712', `table name "${source.name}_${item.name}_${depth}" specified more than once`);
      }
      const rel = findRelationship(this.cache, source.relTable, item.name, item.hint);
      const child = this.build(tableSource(this.cache, rel.foreignTable), item.children, depth + 1);
      node.embeds.push({ item, key: item.alias ?? item.name, rel, node: child });
    }
    return node;
  }

  /**
   * Follows embed keys down from the root; an empty path is the root itself. The nodes it returns
   * are changed in place by `plan`.
   */
  private at(root: ReadNode, path: string[]): ReadNode {
    let node = root;
    for (const name of path) {
      const next = node.embeds.find((e) => e.key === name);
      if (!next) {
        throw new ApiError(
          400,
          'PGRST108',
          `'${name}' is not an embedded resource in this request`,
          null,
          `Verify that '${name}' is included in the 'select' query parameter.`,
        );
      }
      node = next.node;
    }
    return node;
  }
}

/**
 * Operators written between a column and its bound value. `is`, `in` and the full-text ones are
 * missing because `predicate` deals with them first.
 */
const OPS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
};
const FTS_FN: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
/**
 * Casts are written as quoted identifiers, and PostgreSQL knows these types by their catalog
 * names: `"int4"` resolves where `"integer"` does not.
 */
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  decimal: 'numeric',
};

interface SelectedItem {
  expr: string;
  /** The JSON key; empty for `alias.*`. */
  key: string;
  /**
   * Aggregates are left out of `group by`, and a spread made up of nothing else gives plain values
   * instead of arrays.
   */
  aggregate?: boolean;
  /** An embed's json value. */
  json?: boolean;
}

/**
 * Writes a planned tree as SQL text, adding values to `params` as it meets them. Rendering is not
 * free of effects: a node rendered twice, as subquery and as `exists`, binds its filter values
 * twice.
 */
export class Renderer {
  constructor(
    readonly cache: SchemaCache,
    readonly planner: Planner,
    readonly params = new Params(),
  ) {}

  /**
   * A real column comes first, then a computed field: a function called with the whole row. Any
   * JSON path is appended to either. Written rows are cast to the table's row type first, as the
   * function takes that type.
   */
  column(node: ReadNode, field: FieldRef): string {
    let expr = `${node.alias}.${ident(field.name)}`;
    if (!node.source.columns.has(field.name)) {
      const src = node.source;
      const fn = src.relTable ? this.cache.computed.get(src.relTable)?.get(field.name) : undefined;
      if (!fn) throw missingColumn(node, field.name);
      const table = this.cache.tables.get(src.relTable!)!;
      expr = `${qualified(fn)}(${src.anonymousRow ? `row(${node.alias}.*)::${qualified(table)}` : node.alias})`;
    }
    for (const op of field.json) {
      // The cast picks between the operator's two forms: a whole number is an array index,
      // anything else an object key. `data->>name` becomes `"data"->>$1::text`, `tags->0` becomes
      // `"tags"->$1::int`.
      const key = /^-?\d+$/.test(op.key) ? `${this.params.add(op.key)}::int` : `${this.params.add(op.key)}::text`;
      expr = `${expr}${op.arrow}${key}`;
    }
    return expr;
  }

  /**
   * `Integer[]` loses its brackets, becomes `integer`, then `int4`, and comes out as `"int4"[]`.
   * The name must be in the schema cache, since a type cannot be a bound parameter.
   */
  private castType(cast: string): string {
    const array = cast.endsWith('[]');
    const base = (array ? cast.slice(0, -2) : cast).toLowerCase();
    const name = TYPE_ALIASES[base] ?? base;
    if (!this.cache.types.has(name)) throw new ApiError(400, '42704', `type "${cast}" does not exist`);
    return `${ident(name)}${array ? '[]' : ''}`;
  }

  /** Each selected value with its JSON key; `*` stays `alias.*` unless expanded. */
  private items(node: ReadNode, expandStar: boolean): SelectedItem[] {
    const out: SelectedItem[] = [];
    for (const item of node.items) {
      if (item.kind === 'star') {
        if (expandStar)
          for (const c of node.source.columns.keys()) out.push({ expr: `${node.alias}.${ident(c)}`, key: c });
        else out.push({ expr: `${node.alias}.*`, key: '' });
      } else if (item.kind === 'field') {
        const aggregate = item.aggregate ?? (this.isEmbeddedCount(node, item.field) ? 'count' : undefined);
        let expr: string;
        // `count(*)` counts rows, for `*` and for the bare `count` of an embed. An explicit count
        // on a column becomes `count(column)`, which skips nulls.
        if (aggregate === 'count' && (item.field.name === '*' || !item.aggregate)) expr = 'count(*)';
        else if (aggregate) expr = `${aggregate}(${this.column(node, item.field)})`;
        else expr = this.column(node, item.field);
        if (item.cast) expr = `(${expr})::${this.castType(item.cast)}`;
        const last = item.field.json[item.field.json.length - 1];
        // Alias first, then the aggregate's name, then the last step of the JSON path, then the
        // column: `amount.sum()` is keyed `sum`, `data->a->>b` is keyed `b`.
        const key = item.alias ?? (aggregate ? aggregate : last ? last.key : item.field.name);
        out.push({ expr, key, aggregate: aggregate !== undefined });
      } else {
        // Matched by object, not by name, so two embeds of one table under different aliases stay
        // apart.
        const embed = node.embeds.find((e) => e.item === item)!;
        // `rel()` only filters (with !inner or a null check): it adds no key.
        if (item.children.length === 0) continue;
        if (item.spread) out.push(...this.spread(node, embed));
        else out.push({ expr: this.embed(node, embed), key: embed.key, json: true });
      }
    }
    return out;
  }

  /**
   * A spread embed's columns lifted into the parent: a to-one's values, a to-many's as arrays
   * of the related rows' values (or, when it only aggregates, the aggregates themselves).
   */
  private spread(parent: ReadNode, embed: EmbedNode): SelectedItem[] {
    const child = embed.node;
    const where = [this.join(parent, embed), ...this.conditions(child)].join(' and ');
    const from = `${child.source.from} as ${child.alias} where ${where}`;
    if (toOne(embed.rel)) {
      // A scalar subquery returns one column, so each lifted value gets its own and `*` has to be
      // expanded. They share the same `where` text, placeholders included.
      return this.items(child, true).map((sub) => ({
        expr: `(select ${sub.expr} from ${from} limit 1)`,
        key: sub.key,
      }));
    }
    const { list, groupBy, items } = this.select(child, true);
    const sub = `select ${list} from ${from}${groupBy}${this.orderBy(child)}`;
    // Aggregates alone need no grouping and give exactly one row, so its value can be lifted
    // directly. With other items beside them there is a row per group, and each item becomes an
    // array.
    const onlyAggregates = items.every((i) => i.aggregate);
    return items.map((i) => {
      const s = ident(this.planner.nextAlias('s'));
      const value = `${s}.${ident(i.key)}`;
      return {
        expr: onlyAggregates
          ? `(select ${value} from (${sub}) as ${s})`
          : `coalesce((select json_agg(${value}) from (${sub}) as ${s}), '[]')`,
        key: i.key,
      };
    });
  }

  /** Inside an embed, `count` that is no column counts the related rows (`orders(count)`). */
  private isEmbeddedCount(node: ReadNode, field: FieldRef) {
    // At the root `count` is looked up like any other field. Further down a column or computed
    // field of that name still wins.
    return (
      node.depth > 1 &&
      field.name === 'count' &&
      field.json.length === 0 &&
      !node.source.columns.has('count') &&
      !(node.source.relTable && this.cache.computed.get(node.source.relTable)?.has('count'))
    );
  }

  /** The select list, and the grouping its aggregates need (by every other item). */
  select(node: ReadNode, expandStar = false): { list: string; groupBy: string; items: SelectedItem[] } {
    const aggregated = node.items.some(
      (i) => i.kind === 'field' && (i.aggregate !== undefined || this.isEmbeddedCount(node, i.field)),
    );
    // Grouping needs each column of `*` as an item of its own, hence the expansion.
    const items = this.items(node, aggregated || expandStar);
    // json has no equality: an embed grouped on is compared as jsonb.
    const exprOf = (i: SelectedItem) => (aggregated && i.json ? `(${i.expr})::jsonb` : i.expr);
    const list = items.map((i) => (i.key ? `${exprOf(i)} as ${ident(i.key)}` : i.expr)).join(', ');
    // Grouping goes by position in the select list: `status, amount.sum(), city` gives `group by
    // 1, 3`. With aggregates alone there is no clause, and the query returns one row even for an
    // empty table.
    const plain = items.flatMap((i, n) => (i.aggregate ? [] : [String(n + 1)]));
    return { list, groupBy: aggregated && plain.length ? ` group by ${plain.join(', ')}` : '', items };
  }

  /**
   * The condition tying child rows to the current parent row. Pairs hold the parent's column
   * first, and keys of several columns are joined with `and`.
   */
  private join(parent: ReadNode, e: EmbedNode): string {
    const child = e.node;
    const j = e.rel.junction;
    if (j) {
      const ja = ident(this.planner.nextAlias('j'));
      // A junction is tested with `exists` rather than joined, so several junction rows for one
      // pair do not repeat the child row.
      const conds = [
        ...j.source.map(([p, jc]) => `${ja}.${ident(jc)} = ${parent.alias}.${ident(p)}`),
        ...j.target.map(([c, jc]) => `${ja}.${ident(jc)} = ${child.alias}.${ident(c)}`),
      ];
      return `exists (select 1 from ${qualified({ schema: this.cache.schema, name: j.table })} as ${ja} where ${conds.join(' and ')})`;
    }
    return e.rel.columns.map(([p, c]) => `${child.alias}.${ident(c)} = ${parent.alias}.${ident(p)}`).join(' and ');
  }

  private embed(parent: ReadNode, e: EmbedNode): string {
    const child = e.node;
    const where = [this.join(parent, e), ...this.conditions(child)].join(' and ');
    const { list, groupBy } = this.select(child);
    const sub = `select ${list} from ${child.source.from} as ${child.alias} where ${where}${groupBy}`;
    // The alias stands for the whole row in `row_to_json` and `json_agg`.
    const row = ident(`r_${this.planner.nextAlias()}`);
    if (toOne(e.rel)) return `(select row_to_json(${row}) from (${sub} limit 1) as ${row})`;
    // Order and paging sit inside the subquery, so a limit counts per parent row, before
    // aggregation. `json_agg` over no rows is null, which `coalesce` turns into an empty array; a
    // to-one without a match stays null.
    return `coalesce((select json_agg(${row}) from (${sub}${this.orderBy(child)}${this.paging(child.paging)}) as ${row}), '[]')`;
  }

  conditions(node: ReadNode): string[] {
    const out: string[] = [];
    for (const f of node.filters) out.push(this.filter(node, f));
    for (const t of node.logic) out.push(this.logic(node, t));
    // `exists` applies the embed's own conditions too, through all inner levels. Without `!inner`
    // an embed's filters narrow its JSON value and leave the parent rows alone.
    for (const e of node.embeds) if (e.item.join === 'inner') out.push(`exists (${this.exists(node, e)})`);
    for (const c of node.nullChecks) out.push(`${c.isNull ? 'not ' : ''}exists (${this.exists(node, c.embed)})`);
    return out;
  }

  /**
   * Reuses the child's alias from the JSON subquery; the two stand in separate scopes, so they do
   * not collide.
   */
  private exists(parent: ReadNode, e: EmbedNode): string {
    const child = e.node;
    const where = [this.join(parent, e), ...this.conditions(child)].join(' and ');
    return `select 1 from ${child.source.from} as ${child.alias} where ${where}`;
  }

  where(node: ReadNode): string {
    const c = this.conditions(node);
    return c.length ? ` where ${c.join(' and ')}` : '';
  }

  private filter(node: ReadNode, f: Filter): string {
    const sql = this.predicate(this.column(node, f.field), f);
    // SQL's three-valued logic holds: for a null column `not (x = $1)` is null too, so the row is
    // still left out.
    return f.negate ? `not (${sql})` : sql;
  }

  private predicate(col: string, f: Filter): string {
    const value = f.value;
    if (f.op === 'is') {
      if (value === 'null') return `${col} is null`;
      if (value === 'not_null') return `${col} is not null`;
      // One of true/false/unknown, checked by the parser.
      return `${col} is ${value as 'true' | 'false' | 'unknown'}`;
    }
    if (f.op === 'in') {
      const list = value as string[];
      // `in ()` is a syntax error in PostgreSQL. An empty list matches nothing, and negated it
      // becomes `not (false)`, which matches every row.
      return list.length ? `${col} in (${list.map((v) => this.params.add(v)).join(', ')})` : 'false';
    }
    if (FTS_FN[f.op]) {
      // For full-text search the modifier is the text search configuration, bound as a parameter.
      const config = f.modifier ? `${this.params.add(f.modifier)}::regconfig, ` : '';
      return `${col} @@ ${FTS_FN[f.op]}(${config}${this.params.add(value)})`;
    }
    // `*` stands for `%` in these two operators: `*smith*` is bound as `%smith%`. The regular
    // expression operators keep their `*`.
    const text = f.op === 'like' || f.op === 'ilike' ? (value as string).replace(/\*/g, '%') : (value as string);
    if (f.modifier) return `${col} ${OPS[f.op]} ${f.modifier}(${this.params.add(text)})`;
    return `${col} ${OPS[f.op]} ${this.params.add(text)}`;
  }

  private logic(node: ReadNode, t: LogicTree): string {
    const parts = t.items.map((i) => (i.kind === 'logic' ? this.logic(node, i) : this.filter(node, i.filter)));
    // The brackets keep an `or` group whole when it is joined to other conditions with `and`, and
    // give `not` the full group to negate.
    const sql = `(${parts.join(` ${t.op} `)})`;
    return t.negate ? `not ${sql}` : sql;
  }

  orderBy(node: ReadNode): string {
    if (node.order.length === 0) return '';
    const terms = node.order.map((t) => {
      let expr: string;
      if (t.relation) {
        // An embed can be named by its key or by its original name, even when it has an alias.
        const e = node.embeds.find((x) => x.key === t.relation || x.item.name === t.relation);
        if (!e) {
          throw new ApiError(
            400,
            'PGRST108',
            `'${t.relation}' is not an embedded resource in this request`,
            null,
            `Verify that '${t.relation}' is included in the 'select' query parameter.`,
          );
        }
        if (!toOne(e.rel)) {
          throw new ApiError(
            400,
            'PGRST118',
            `A related order on '${t.relation}' is not possible`,
            `'${node.source.name}' and '${t.relation}' do not form a many-to-one or one-to-one relationship`,
          );
        }
        // Sorts by a value of the one related row, fetched by a correlated subquery. The join
        // alone picks that row; the embed's filters play no part.
        expr = `(select ${this.column(e.node, t.field)} from ${e.node.source.from} as ${e.node.alias} where ${this.join(node, e)} limit 1)`;
      } else expr = this.column(node, t.field);
      // Without an explicit choice PostgreSQL puts nulls last for `asc` and first for `desc`.
      return `${expr} ${t.dir ?? 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  paging(p: Paging): string {
    let sql = '';
    // A limit of 0 is kept and returns no rows, whereas an offset of 0 changes nothing and is
    // dropped.
    if (p.limit !== undefined) sql += ` limit ${this.params.add(p.limit)}::bigint`;
    if (p.offset !== undefined && p.offset > 0) sql += ` offset ${this.params.add(p.offset)}::bigint`;
    return sql;
  }
}

export interface RootOptions {
  object: boolean;
  stripNulls: boolean;
  count: boolean;
  /** Counts no further than this many rows. */
  countLimit?: number;
  /**
   * The paging applied to the root; `rootQuery` does not read the root node's own `paging`.
   */
  paging: Paging;
  /** Paging and count also cover the filters (false for written rows). */
  filtered: boolean;
  /**
   * Replaces the JSON body, so `object` and `stripNulls` then have no effect.
   */
  csv?: boolean;
  /** One more output column, computed beside the rows. */
  extra?: string;
}

/** One statement answering body, page size and optionally the total. */
export function rootQuery(r: Renderer, root: ReadNode, opts: RootOptions): string {
  // Rendered once and used in both the page and the total, which therefore share the same
  // placeholders.
  const where = opts.filtered ? r.where(root) : '';
  const from = `${root.source.from} as ${root.alias}`;
  const { list, groupBy } = r.select(root);
  const inner = `select ${list} from ${from}${where}${groupBy}${r.orderBy(root)}${r.paging(opts.paging)}`;
  // For an object the first row is taken, or null if there is none; `page` tells the caller how
  // many rows there were.
  let body = opts.object ? `(json_agg("pgrst_row") -> 0)` : `coalesce(json_agg("pgrst_row"), '[]')`;
  if (opts.stripNulls) body = `json_strip_nulls(${body})`;
  if (opts.csv) {
    // A header of the first row's keys, then each row in the database's record text, which quotes like CSV.
    const record = `substring("pgrst_row"::text, 2, length("pgrst_row"::text) - 2)`;
    // With no rows `json_agg` is null and yields no keys. Both `coalesce` calls matter, since one
    // null would make the whole concatenation null.
    const header = `coalesce((select string_agg("k", ',') from json_object_keys(json_agg("pgrst_row") -> 0) as "k"), '')`;
    body = `${header} || chr(10) || coalesce(string_agg(${record}, chr(10)), '')`;
  }
  // The total is taken from the source rows, before grouping and paging. With a `countLimit` of
  // 1000 the inner query stops at 1000 rows, so the total never exceeds that.
  const counted =
    opts.countLimit === undefined
      ? `${from}${where}`
      : `(select 1 from ${from}${where} limit ${opts.countLimit}) as "pgrst_counted"`;
  const total = opts.count ? `, (select count(*) from ${counted})::text as "total"` : '';
  const extra = opts.extra ? `, ${opts.extra}` : '';
  return `select ${body}::text as "body", count(*)::text as "page"${total}${extra} from (${inner}) as "pgrst_row"`;
}

/** The planner's estimate of the rows a read counts, as EXPLAIN gives it. */
export function explainCount(r: Renderer, root: ReadNode): string {
  // Plain `explain` plans the statement without running it. Rendering the filters adds their
  // values to `r.params`, and the statement needs these bound.
  return `explain (format json) select 1 from ${root.source.from} as ${root.alias}${r.where(root)}`;
}
