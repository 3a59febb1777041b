// Parsers for the query-string grammar: select lists, filters, logic trees, order.
import { parseError } from './errors.ts';

/**
 * Keys stay text even when they are array indexes: `data->items->>0` gives `->` with `items`, then
 * `->>` with `0`. The renderer decides from the digits whether a key is an index.
 */
export interface JsonOp {
  arrow: '->' | '->>';
  key: string;
}

export interface FieldRef {
  name: string;
  json: JsonOp[];
}

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  /** `count()` has the field `*`. */
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string; aggregate?: Aggregate }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      join?: 'inner' | 'left';
      spread: boolean;
      children: SelectItem[];
    };

export type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

export interface Filter {
  field: FieldRef;
  negate: boolean;
  op: string;
  /**
   * `any` or `all` for a comparison, or the name of a text search configuration. operatorAndValue
   * refuses anything else, which matters because the renderer writes `any` and `all` straight into
   * the SQL.
   */
  modifier?: string;
  /** A list for `in`, the raw text otherwise. */
  value: string | string[];
}

export type LogicItem = { kind: 'filter'; filter: Filter } | LogicTree;

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: LogicItem[];
}

export interface OrderTerm {
  field: FieldRef;
  /**
   * Key or name of the embed in `rel(col)`; undefined when the column belongs to the ordered
   * resource itself.
   */
  relation?: string;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/**
 * An operator added here needs a rendering in read.ts too: `is` and `in` have their own branches
 * there, the others are looked up in FTS_FN or OPS, and a miss would print `undefined` into the
 * SQL.
 */
export const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const OPERATOR_LIST =
  'eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct, cs, cd, ov, sl, sr, nxl, nxr, adj, fts, plfts, phfts, wfts';

/**
 * Carries a zero-based position. It stays inside this module, because run() turns it into the
 * error the client sees.
 */
class ScanFailure extends Error {
  constructor(
    readonly pos: number,
    readonly details: string,
  ) {
    super(details);
  }
}

/** Character cursor over one parameter's text. */
class Scanner {
  pos = 0;
  constructor(readonly src: string) {}

  get done() {
    return this.pos >= this.src.length;
  }
  peek(offset = 0) {
    // Past the end this gives an empty string, so loops that test for a digit or a letter stop
    // there without asking `done`.
    return this.src[this.pos + offset] ?? '';
  }
  at(text: string) {
    return this.src.startsWith(text, this.pos);
  }
  eat(text: string) {
    if (!this.at(text)) return false;
    this.pos += text.length;
    return true;
  }
  expect(text: string, expecting = `"${text}"`) {
    if (!this.eat(text)) this.fail(expecting);
  }
  fail(expecting: string): never {
    const got = this.done ? 'end of input' : `"${this.peek()}"`;
    throw new ScanFailure(this.pos, `unexpected ${got} expecting ${expecting}`);
  }

  /** `"..."` with backslash escapes; the content. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.peek() !== '"') {
      // Steps over the backslash so the next character is taken as it is: `"a\"b"` reads as a"b. A
      // backslash that ends the input has nothing to escape, is kept as content, and the missing
      // closing quote then fails.
      if (this.peek() === '\\' && this.pos + 1 < this.src.length) this.pos++;
      out += this.src[this.pos++];
    }
    this.expect('"', 'closing quote');
    return out;
  }

  /** A column, table or alias name: quoted, or a run of name characters. */
  name(): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done) {
      const ch = this.peek();
      // A dash ends the name only as the start of an arrow, so `first-name->x` reads `first-name`
      // and leaves `->x` to jsonPath.
      if (',.:()!"*'.includes(ch) || (ch === '-' && this.peek(1) === '>')) break;
      this.pos++;
    }
    // Trimmed, so `a, b` names `b`; a name of nothing but spaces fails like an empty one.
    const text = this.src.slice(start, this.pos).trim();
    if (!text) this.fail('field name (* or [a..z0..9_$])');
    return text;
  }

  jsonPath(): JsonOp[] {
    const ops: JsonOp[] = [];
    while (this.at('->')) {
      // The longer arrow is tried first: `->` is a prefix of `->>` and would leave a stray `>` at
      // the start of the key.
      const arrow = this.eat('->>') ? '->>' : (this.eat('->'), '->');
      let key: string;
      // An array index, negative ones included: `data->-1` gives the key `-1`. A dash without a
      // digit after it is refused.
      if (this.peek() === '-' || /[0-9]/.test(this.peek())) {
        const start = this.pos;
        this.eat('-');
        while (/[0-9]/.test(this.peek())) this.pos++;
        key = this.src.slice(start, this.pos);
        if (key === '-') this.fail('digit');
      } else key = this.name();
      ops.push({ arrow, key });
    }
    return ops;
  }

  field(): FieldRef {
    const name = this.name();
    return { name, json: this.jsonPath() };
  }
}

/**
 * Gives one parameter its own scanner and insists that the body uses up all of the text. For
 * `select=a)` the item `a` parses, the scanner stops at position 1, and the leftover `)` is
 * reported at column 2. Errors other than a ScanFailure pass through unchanged.
 */
function run<T>(src: string, message: string, body: (s: Scanner) => T): T {
  const s = new Scanner(src);
  try {
    const result = body(s);
    if (!s.done) s.fail('end of input');
    return result;
  } catch (err) {
    if (err instanceof ScanFailure) {
      throw parseError(`"${message}" (line 1, column ${err.pos + 1})`, err.details);
    }
    throw err;
  }
}

export function parseSelect(src: string): SelectItem[] {
  // An empty `select=` means all columns, unlike the empty parentheses of `rel()`, which give an
  // embed without children.
  if (src === '') return [{ kind: 'star' }];
  return run(src, `failed to parse select parameter (${src})`, (s) => selectItems(s));
}

function selectItems(s: Scanner): SelectItem[] {
  const items = [selectItem(s)];
  while (s.eat(',')) items.push(selectItem(s));
  return items;
}

/**
 * Reads `[...][alias:]name` first, then lets the next characters decide between embed, aggregate
 * and plain field. `total:amount.sum()::text` becomes the field `amount` with alias `total`,
 * aggregate `sum` and cast `text`.
 */
function selectItem(s: Scanner): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  const spread = s.eat('...');
  let name = s.name();
  let alias: string | undefined;
  // One colon ends an alias, two start a cast: in `price::text` the name stays `price`.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos++;
    alias = name;
    name = s.name();
  }
  // Has to come before the embed test, where the `(` of `count()` would make it an embed named
  // `count` with no children.
  if (!spread && name === 'count' && s.eat('()')) return aggregateItem(s, { name: '*', json: [] }, 'count', alias);
  if (spread || s.peek() === '!' || s.peek() === '(') {
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // `inner` and `left` set the join, another word is the relationship hint, in either order:
    // `orders!fk!inner(id)` has the hint `fk` and an inner join. If one kind is repeated, the last
    // one counts.
    while (s.eat('!')) {
      const word = s.name();
      if (word === 'inner' || word === 'left') join = word;
      else hint = word;
    }
    s.expect('(');
    const children = s.peek() === ')' ? [] : selectItems(s);
    s.expect(')', '"," or ")"');
    return { kind: 'embed', name, alias, hint, join, spread, children };
  }
  const json = s.jsonPath();
  // Matched together with its parentheses, so `.sum` alone is not taken for a call and is left
  // over as an error.
  const aggregate = AGGREGATES.find((a) => s.at(`.${a}()`));
  if (aggregate) {
    s.eat(`.${aggregate}()`);
    return aggregateItem(s, { name, json }, aggregate, alias);
  }
  let cast: string | undefined;
  if (s.eat('::')) cast = s.name();
  return { kind: 'field', field: { name, json }, alias, cast };
}

/** `col.sum()`, `count()`: a cast after the call applies to the result. */
function aggregateItem(s: Scanner, field: FieldRef, aggregate: Aggregate, alias?: string): SelectItem {
  const cast = s.eat('::') ? s.name() : undefined;
  return { kind: 'field', field, alias, cast, aggregate };
}

/** A filter's right-hand side: `[not.]op[(modifier)].value`. */
export function parseFilter(field: FieldRef, raw: string): Filter {
  return run(raw, `failed to parse filter (${raw})`, (s) => {
    // A top-level value runs to the end of the parameter, so `eq.a,b` compares with the text
    // `a,b`. Moving the position to the end satisfies the end-of-input check in run().
    const rest = (sc: Scanner) => {
      const v = sc.src.slice(sc.pos);
      sc.pos = sc.src.length;
      return v;
    };
    const f = operatorAndValue(s, (sc, op) => (op === 'in' ? list(sc) : rest(sc)), true);
    return { field, ...f };
  });
}

/**
 * Shared by plain filters and logic trees, which differ in where a value ends; the `value`
 * callback decides that. Inside a tree the text after the value belongs to the next item, so the
 * end-of-input check is for the top level only.
 */
function operatorAndValue(
  s: Scanner,
  value: (s: Scanner, op: string) => string | string[],
  topLevel: boolean,
): Omit<Filter, 'field'> {
  const negate = s.eat('not.');
  const start = s.pos;
  while (/[a-z]/.test(s.peek())) s.pos++;
  const op = s.src.slice(start, s.pos);
  if (!OPERATORS.has(op)) {
    // Back to the operator's first character, so that the error's column points there and not
    // behind the word.
    s.pos = start;
    s.fail(`${negate ? '' : '"not" or '}operator (${OPERATOR_LIST})`);
  }
  let modifier: string | undefined;
  if (s.eat('(')) {
    const m = s.pos;
    while (!s.done && s.peek() !== ')') s.pos++;
    modifier = s.src.slice(m, s.pos);
    s.expect(')');
    // Operators in neither set, such as `in` or `cs`, take no modifier at all.
    const ok = FTS.has(op) ? /^[A-Za-z0-9_]+$/.test(modifier) : QUANTIFIABLE.has(op) && /^(any|all)$/.test(modifier);
    if (!ok) {
      s.pos = m;
      s.fail(FTS.has(op) ? 'text search configuration' : '"any" or "all"');
    }
  }
  s.expect('.');
  const v = value(s, op);
  if (topLevel && !s.done) s.fail('end of input');
  if (op === 'is') {
    // Compared in lower case, so `is.NULL` works. The renderer writes this word into the SQL
    // without a parameter, so the list of accepted words must stay closed.
    const word = String(v).toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(word)) {
      throw new ScanFailure(s.pos, `unexpected "${String(v)}" expecting null or trilean value (unknown, true, false)`);
    }
    return { negate, op, modifier, value: word };
  }
  return { negate, op, modifier, value: v };
}

/** `(a,"b,c",d)`: the elements, quotes removed. */
function list(s: Scanner): string[] {
  s.expect('(');
  const out: string[] = [];
  // `in.()` is a valid empty list; the renderer turns it into a condition that matches nothing.
  if (s.eat(')')) return out;
  for (;;) {
    if (s.peek() === '"') out.push(s.quoted());
    else {
      // Unquoted elements are kept as typed, empty ones included: `(a,,b)` gives `a`, an empty
      // string and `b`.
      const start = s.pos;
      while (!s.done && s.peek() !== ',' && s.peek() !== ')') s.pos++;
      out.push(s.src.slice(start, s.pos));
    }
    if (s.eat(')')) return out;
    s.expect(',', '"," or ")"');
  }
}

/** A value inside `or=(…)`: quoted, a `{…}` array, or text up to `,` or `)`. */
function logicValue(s: Scanner, op: string): string | string[] {
  if (op === 'in') return list(s);
  if (s.peek() === '"') return s.quoted();
  if (s.peek() === '{') {
    const start = s.pos;
    let depth = 0;
    // Counts braces so that the commas of an array do not end the value: in
    // `tags.cs.{a,b},id.eq.1` the value is `{a,b}`. The loop body runs once before depth is
    // tested, which counts the opening brace.
    do {
      if (s.peek() === '{') depth++;
      if (s.peek() === '}') depth--;
      s.pos++;
    } while (!s.done && depth > 0);
    if (depth > 0) s.fail('"}"');
    return s.src.slice(start, s.pos);
  }
  const start = s.pos;
  while (!s.done && s.peek() !== ',' && s.peek() !== ')') s.pos++;
  return s.src.slice(start, s.pos);
}

/** The value of `or=` / `and=` (and their `not.` forms). */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): LogicTree {
  return run(raw, `failed to parse logic tree (${raw})`, (s) => ({ kind: 'logic', op, negate, items: logicItems(s) }));
}

function logicItems(s: Scanner): LogicItem[] {
  s.expect('(');
  const items = [logicItem(s)];
  while (s.eat(',')) items.push(logicItem(s));
  s.expect(')', '"," or ")"');
  return items;
}

function logicItem(s: Scanner): LogicItem {
  for (const negate of [true, false]) {
    for (const op of ['and', 'or'] as const) {
      // The `(` is part of the test, so a column such as `order_id` is not mistaken for `or`. Only
      // the word is eaten, because logicItems expects the parenthesis itself.
      if (s.at(`${negate ? 'not.' : ''}${op}(`)) {
        s.eat(negate ? `not.${op}` : op);
        return { kind: 'logic', op, negate, items: logicItems(s) };
      }
    }
  }
  const field = s.field();
  s.expect('.');
  return { kind: 'filter', filter: { field, ...operatorAndValue(s, logicValue, false) } };
}

export function parseOrder(raw: string): OrderTerm[] {
  return run(raw, `failed to parse order (${raw})`, (s) => {
    const terms = [orderTerm(s)];
    while (s.eat(',')) terms.push(orderTerm(s));
    return terms;
  });
}

function orderTerm(s: Scanner): OrderTerm {
  let field = s.field();
  let relation: string | undefined;
  // `rel(col)` orders by a column of an embed: what was read as the column turns out to be the
  // relation. After a JSON path a parenthesis has no such meaning.
  if (field.json.length === 0 && s.eat('(')) {
    relation = field.name;
    field = s.field();
    s.expect(')');
  }
  const term: OrderTerm = { field, relation };
  // Direction comes before null placement: `a.desc.nullslast` is accepted, `a.nullslast.desc`
  // stops at the second dot and fails.
  if (s.eat('.asc')) term.dir = 'asc';
  else if (s.eat('.desc')) term.dir = 'desc';
  if (s.eat('.nullsfirst')) term.nulls = 'first';
  else if (s.eat('.nullslast')) term.nulls = 'last';
  if (!s.done && s.peek() !== ',') s.fail('"asc", "desc", "nullsfirst" or "nullslast"');
  return term;
}

/** A filter key: `col`, `col->a->>b`, `embed.col`, `a.b.col`. */
export function parseKey(raw: string): { path: string[]; field: FieldRef } {
  return run(raw, `failed to parse tree path (${raw})`, (s) => {
    const names: string[] = [];
    let field = s.field();
    // Each name followed by a dot moves into the path and the last one is the field: `a.b.col`
    // gives the path `a`, `b` and the field `col`. A JSON path ends the walk.
    while (field.json.length === 0 && s.eat('.')) {
      names.push(field.name);
      field = s.field();
    }
    return { path: names, field };
  });
}

/** `columns=` and `on_conflict=`: names separated by commas. */
export function parseNames(raw: string, param: string): string[] {
  return run(raw, `failed to parse ${param} parameter (${raw})`, (s) => {
    const names = [s.name()];
    while (s.eat(',')) names.push(s.name());
    return names;
  });
}

export function parseNonNegative(raw: string, param: string): number {
  // Signs, decimals and empty text are refused. No scanner runs here, so the column in the error
  // is fixed at 1.
  if (!/^\d+$/.test(raw)) {
    throw parseError(
      `"failed to parse ${param} parameter (${raw})" (line 1, column 1)`,
      'unexpected input expecting digit',
    );
  }
  return Number(raw);
}
