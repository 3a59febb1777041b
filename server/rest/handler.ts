// HTTP side: negotiation (Accept, Prefer, Range, profiles), one transaction
// per request, and PostgREST's statuses and headers for each answer.
import type { Database, Queryable } from '../db/index.ts';
import { asRequest, type Claims } from '../db/session.ts';
import { DEPTH_MESSAGE, embeddedJsonTooDeep, jsonTooDeep } from '../http/limits.ts';
import { ApiError, toApiError } from './errors.ts';
import { parseQuery, usesAggregates, type Paging, type QueryParts } from './query.ts';
import { explainCount, ident, Planner, Renderer, rootQuery, tableSource, qualified, type Source } from './read.ts';
import { callSql, chooseFunction } from './rpc.ts';
import type { SchemaCache, Table } from './schema.ts';
import { deleteSql, insertSql, parsePayload, payloadColumns, updateSql, type Returning } from './write.ts';

/**
 * A null body means none is sent. The headers object must stay writable: handle may add
 * Content-Profile to it after the answer is built.
 */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** What the handler reads of a request: node:http fills it directly, without web streams. */
export interface RestCall {
  method: string;
  /** The request target's query string, from its `?` (empty without one). */
  search: string;
  /** By lower-case name, as node:http gives them. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The request body, already read (empty for GET and HEAD). */
  body: string;
  /** The verified JWT's claims; anonymous without. */
  claims?: Claims;
}

/** One header's value; repeated ones joined as fetch's Headers joins them. */
export function headerValue(headers: RestCall['headers'], lowerName: string): string | undefined {
  const value = headers[lowerName];
  return typeof value === 'string' || value === undefined ? value : value.join(', ');
}

const header = (c: RestCall, lowerName: string) => headerValue(c.headers, lowerName);

interface Prefs {
  return?: 'minimal' | 'representation' | 'headers-only';
  /** An exact count is made: count=exact, and count=estimated up to max rows. */
  count: boolean;
  /** The planner's estimate: always (planned), or beyond max rows (estimated). */
  estimate?: 'planned' | 'estimated';
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  rollback: boolean;
  singleObject: boolean;
  /** `handling=strict`: unknown preferences and an exceeded max-affected are refused. */
  strict: boolean;
  maxAffected?: number;
}

/**
 * With object set, an answer must hold exactly one row or it becomes a 406. When csv is set it
 * decides the content type, whatever object says.
 */
interface Media {
  object: boolean;
  stripNulls: boolean;
  csv?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';
const mediaType = (m: Media) => (m.csv ? CSV_TYPE : m.object ? OBJECT_TYPE : JSON_TYPE);

export interface RestOptions {
  /** Exposed schemas; the first answers requests without a profile header. */
  schemas: string[];
  /** `col.sum()`, `count()` and the like in `select`. */
  aggregates: boolean;
  /** The most rows one read answers; beyond it count=estimated gives the planner's estimate. */
  maxRows?: number;
}

/**
 * Carries a finished answer out of a transaction by being thrown, so that the transaction fails
 * while the client still gets the answer. Only run throws and catches it.
 */
class Rollback {
  constructor(readonly answer: Answer) {}
}

/**
 * Shared by all requests that send no Prefer header, hence frozen; parsePrefer copies it before
 * setting anything.
 */
const NO_PREFERENCES: Readonly<Prefs> = Object.freeze({
  count: false,
  missingDefault: false,
  rollback: false,
  singleObject: false,
  strict: false,
});

export function parsePrefer(header: string | undefined): Readonly<Prefs> {
  // Most requests send none.
  if (!header) return NO_PREFERENCES;
  const prefs: Prefs = { ...NO_PREFERENCES };
  const invalid: string[] = [];
  for (const part of header.split(',')) {
    if (!part.trim()) continue;
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s?.trim());
    if (key === 'handling' && (value === 'strict' || value === 'lenient')) prefs.strict = value === 'strict';
    else if (key === 'max-affected' && /^\d+$/.test(value ?? '')) prefs.maxAffected = Number(value);
    else if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only'))
      prefs.return = value;
    else if (key === 'count' && value === 'exact') prefs.count = true;
    else if (key === 'count' && value === 'planned') prefs.estimate = 'planned';
    else if (key === 'count' && value === 'estimated') {
      prefs.count = true;
      prefs.estimate = 'estimated';
    } else if (key === 'resolution' && value === 'merge-duplicates') prefs.resolution = 'merge';
    else if (key === 'resolution' && value === 'ignore-duplicates') prefs.resolution = 'ignore';
    else if (key === 'missing' && value === 'default') prefs.missingDefault = true;
    else if (key === 'tx' && value === 'rollback') prefs.rollback = true;
    else if (key === 'params' && value === 'single-object') prefs.singleObject = true;
    else if (!(key === 'tx' && value === 'commit') && !(key === 'missing' && value === 'null')) {
      invalid.push(part.trim());
    }
  }
  if (prefs.strict && invalid.length) {
    throw new ApiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return prefs;
}

// Clients send the same few Accept headers: each is negotiated once (the answers are frozen).
const NEGOTIATED = 100;
/**
 * A null entry records an Accept header that matched nothing, so refusals are remembered as well.
 */
const negotiated = new Map<string, Readonly<Media> | null>();

export function negotiate(accept: string | undefined): Readonly<Media> | null {
  const key = accept ?? '';
  let media = negotiated.get(key);
  // undefined means not negotiated yet, whereas null is a remembered refusal; a plain falsy test
  // would work out each refusal again.
  if (media === undefined) {
    media = chooseMedia(accept);
    if (media) Object.freeze(media);
    // A Map iterates in insertion order, so this drops the entry added first. The bound matters
    // because clients choose the keys.
    if (negotiated.size >= NEGOTIATED) negotiated.delete(negotiated.keys().next().value!);
    negotiated.set(key, media);
  }
  return media;
}

/**
 * Takes the first supported type in the order written. "text/html, application/json;q=0.5,
 * text/csv" gives JSON: the unknown type is passed over and the q weight is not read. Null makes
 * the caller answer 406; an absent or blank header means JSON.
 */
function chooseMedia(accept: string | undefined): Media | null {
  if (!accept || !accept.trim()) return { object: false, stripNulls: false };
  for (const part of accept.split(',')) {
    const [type, ...rest] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = rest.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { object: true, stripNulls };
    }
    if (type === 'application/vnd.pgrst.array+json') return { object: false, stripNulls };
    if (type === 'text/csv') return { object: false, stripNulls: false, csv: true };
    if (type === 'application/json' || type === '*/*' || type === 'application/*')
      return { object: false, stripNulls: false };
  }
  return null;
}

/** `Range: a-b` intersected with limit/offset. */
export function pageRange(paging: Paging, range: string | undefined): Paging {
  // start and end are inclusive row positions from the beginning of the result. With offset=10 and
  // limit=5 they are 10 and 14; a Range of 12-20 narrows them to 12 and 14, so the page becomes
  // offset 12, limit 3.
  let start = paging.offset ?? 0;
  let end = paging.limit !== undefined ? start + paging.limit - 1 : Infinity;
  // A Range of another form is ignored rather than refused. "12-" has no upper end, so only limit
  // can bound it.
  const m = range ? /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(range) : null;
  if (m) {
    const from = Number(m[1]);
    const to = m[2] === '' ? Infinity : Number(m[2]);
    if (to < from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable', null);
    start = Math.max(start, from);
    end = Math.min(end, to);
  }
  // Ranges that do not overlap leave end before start; the clamp turns that into a page of 0 rows.
  // No bound from either side leaves limit undefined.
  return { offset: start, limit: end === Infinity ? undefined : Math.max(0, end - start + 1) };
}

function contentRange(lower: number, rows: number, total: number | null) {
  const range = total !== 0 && rows > 0 ? `${lower}-${lower + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

function singleError(rows: number) {
  return new ApiError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );
}

/**
 * The single row that a rendered query returns: the whole page already serialised in body, and the
 * counts as text, which callers convert with Number. total is missing unless it was asked for.
 */
interface ReadResult {
  body: string | null;
  page: string;
  total?: string;
}

interface ReadPlan {
  sql: string;
  params: unknown[];
  lower: number;
  /** EXPLAIN of the rows counted, for a planned or estimated count. */
  explain?: { sql: string; params: unknown[] };
  /** The schema's search path, for a profile other than public. */
  searchPath?: string;
}

/** A function call made ready: only a POST body changes from one call to the next. */
interface RpcPlan {
  sql: string;
  params: unknown[];
  /** The index in params of the request body, which each POST brings anew. */
  bodyAt: number | null;
  readOnly: boolean;
  /** void: no body; value: one value or a set of them; row: one composite; rows: a page of them. */
  result: 'void' | 'value' | 'row' | 'rows';
  returnsSet: boolean;
  lower: number;
  /** How a page of rows is answered: one object for a function returning one row. */
  media: Media;
  searchPath?: string;
}

/** The JSON arguments of a call as parsed once, or null when the body is not JSON. */
interface CallArgs {
  value: unknown;
  isObject: boolean;
}

/**
 * Returns null instead of throwing, so that the caller can look for a plan first and leave the
 * refusal to checkCallArgs.
 */
function parseCallArgs(raw: string): CallArgs | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  // typeof also says "object" for null and arrays, neither of which has argument names, so both
  // are ruled out.
  return { value, isObject: typeof value === 'object' && value !== null && !Array.isArray(value) };
}

/**
 * Has to run for each posted body, even when the plan is already known: the plan's key covers the
 * argument names but not the values examined here.
 */
function checkCallArgs(args: CallArgs | null): asserts args is CallArgs {
  if (!args) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  // Procedures parse their *_json text arguments themselves: bounded like a body.
  if (
    args.isObject &&
    Object.values(args.value as object).some((v) => typeof v === 'string' && embeddedJsonTooDeep(v))
  ) {
    throw new ApiError(400, 'PGRST102', DEPTH_MESSAGE);
  }
}

// Apps repeat the same few reads and calls: their plans are kept rather than made again.
const PLANS = 1000;

export class RestHandler {
  /**
   * Keyed weakly by the schema cache, so plans can be freed along with a cache that is no longer
   * used.
   */
  private readonly readPlans = new WeakMap<SchemaCache, Map<string, ReadPlan>>();
  private readonly rpcPlans = new WeakMap<SchemaCache, Map<string, RpcPlan>>();

  constructor(
    private readonly db: Database,
    private readonly schema: (name: string) => Promise<SchemaCache>,
    private readonly opts: RestOptions,
  ) {}

  /**
   * Entry point for a request. Whatever answer throws becomes an error answer here, so callers get
   * a status and a body instead of a rejection.
   */
  async handle(c: RestCall, kind: 'table' | 'rpc', name: string): Promise<Answer> {
    const claims: Claims = c.claims ?? { role: 'anon' };
    const method = c.method;
    let answer: Answer;
    try {
      answer = await this.answer(c, kind, name, method, claims);
    } catch (err) {
      // The role matters because a denied permission answers 401 to anon and 403 to others.
      const e = toApiError(err, claims.role);
      answer = {
        status: e.status,
        headers: { 'Content-Type': JSON_TYPE, ...e.headers },
        body: JSON.stringify(e.body()),
      };
      // Code and message only: parameters may carry user data.
      if (e.status >= 500) console.error(`rest ${method} ${name} failed: ${e.code} ${(err as Error)?.message}`);
    }
    const { schemas } = this.opts;
    if (schemas.length > 1) {
      const profile = header(c, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
      // Set on errors too. A profile that is not exposed has already been refused with 406, and
      // its answer names the default schema.
      answer.headers['Content-Profile'] = schemas.find((s) => s === profile) ?? schemas[0];
    }
    // HEAD runs the same query as GET and keeps its status and headers; only the body is dropped.
    return method === 'HEAD' ? { ...answer, body: null } : answer;
  }

  /**
   * Settles schema, media type and preferences first, then looks for a kept plan, and parses the
   * query only when there is none. Reads and function calls go through a plan; table writes are
   * built anew for each request.
   */
  private async answer(
    c: RestCall,
    kind: 'table' | 'rpc',
    name: string,
    method: string,
    claims: Claims,
  ): Promise<Answer> {
    const read = method === 'GET' || method === 'HEAD';
    const { schemas } = this.opts;
    const profile = header(c, read ? 'accept-profile' : 'content-profile') ?? schemas[0];
    if (!schemas.includes(profile)) {
      throw new ApiError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${schemas.join(', ')}`,
      );
    }
    const accept = header(c, 'accept');
    const media = negotiate(accept);
    if (!media) throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
    const prefer = header(c, 'prefer');
    const prefs = parsePrefer(prefer);
    const range = header(c, 'range');
    const cache = await this.schema(profile);
    const query = c.search.split('#', 1)[0];
    // A plan follows from these alone (and the schema cache, which stands for the profile).
    // NUL cannot occur in a header, a raw query string or a stored name, so keys cannot collide.
    const requestKey = `${name}\0${query}\0${accept ?? ''}\0${prefer ?? ''}\0${range ?? ''}`;
    // A hit skips the parsing, depth and aggregate checks below. They depend on the same key and
    // on fixed options, and a plan is kept only once they have passed. The method is not in the
    // key, so GET and HEAD share plans.
    const planned = read && kind === 'table' ? plansOf(this.readPlans, cache).get(requestKey) : undefined;
    // Awaited rather than returned: resolving with a promise costs two more turns of the queue.
    if (planned) return await this.runRead(claims, planned, media, prefs);

    // A call's plan also follows from the names of the arguments posted, not from their values.
    const raw = kind === 'rpc' && method === 'POST' ? c.body || '{}' : undefined;
    // undefined means this is not a posted call; null means the body was not JSON. The latter gets
    // no key and is refused further down. An empty body has become {}, a call without arguments.
    const posted = raw === undefined ? undefined : parseCallArgs(raw);
    let rpcKey: string | undefined;
    // A read's key has four NUL separators and a posted call's has five, so the two kinds never
    // share a plan, even for the same function and query. That matters because their plans treat
    // the body differently.
    if (kind === 'rpc' && read) rpcKey = requestKey;
    else if (posted) {
      // Argument names may hold any character: kept apart as JSON.
      rpcKey = `${requestKey}\0${posted.isObject ? JSON.stringify(Object.keys(posted.value as object)) : ''}`;
    }
    const rpcPlanned = rpcKey === undefined ? undefined : plansOf(this.rpcPlans, cache).get(rpcKey);
    if (rpcPlanned) {
      if (posted) checkCallArgs(posted);
      return await this.runRpc(claims, rpcPlanned, raw, prefs);
    }
    const search = new URLSearchParams(query);
    // A filter or argument value may be cast to json by the database: bounded like a body.
    for (const value of search.values()) {
      if (jsonTooDeep(value)) throw new ApiError(400, 'PGRST100', DEPTH_MESSAGE);
    }

    if (kind === 'rpc') {
      if (!read && method !== 'POST') throw unsupported(method);
      // An unknown name gives an empty list here and is left to chooseFunction. For a read, a
      // query key naming a parameter of some overload is treated as an argument; a POST takes its
      // arguments from the body, so no key is.
      const fns = cache.functions.get(name) ?? [];
      const paramNames = new Set(fns.flatMap((f) => f.params.map((p) => p.name)));
      const parts = parseQuery(search, read ? (k) => paramNames.has(k) : undefined);
      this.checkAggregates(parts);
      // Arguments from a query string are turned into a JSON object, so reads and posts go through
      // the same checks and planning.
      const callRaw = raw ?? JSON.stringify(Object.fromEntries(parts.args));
      const args = raw === undefined ? parseCallArgs(callRaw) : posted!;
      checkCallArgs(args);
      const plan = this.planRpc(cache, name, callRaw, args, read, parts, media, prefs, range);
      // Kept only after planning succeeded, so a refused request leaves no entry behind.
      if (rpcKey !== undefined) keep(plansOf(this.rpcPlans, cache), rpcKey, plan);
      return this.runRpc(claims, plan, raw, prefs);
    }

    const parts = parseQuery(search);
    this.checkAggregates(parts);
    const source = tableSource(cache, name);
    const table = cache.tables.get(name)!;
    if (read) {
      const plan = this.planRead(cache, source, parts, media, prefs, range);
      keep(plansOf(this.readPlans, cache), requestKey, plan);
      return this.runRead(claims, plan, media, prefs);
    }
    if (method === 'POST') return this.insert(cache, claims, table, c.body, parts, media, prefs);
    if (method === 'PATCH') return this.update(cache, claims, table, c.body, parts, media, prefs);
    if (method === 'DELETE') return this.remove(cache, claims, table, parts, media, prefs);
    throw unsupported(method);
  }

  /**
   * Called right after parsing, before any SQL is built. With aggregates enabled it lets
   * everything through.
   */
  private checkAggregates(parts: QueryParts) {
    if (!this.opts.aggregates && usesAggregates(parts.select)) {
      throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
  }

  private run(
    claims: Claims,
    readOnly: boolean,
    prefs: Readonly<Prefs>,
    fn: (tx: Queryable) => Promise<Answer>,
    searchPath?: string,
  ): Promise<Answer> {
    const opts = { readOnly, searchPath };
    // No wrapper without tx=rollback: each await inside the transaction holds its connection longer.
    if (!prefs.rollback) return asRequest(this.db, claims, fn, opts);
    return asRequest(
      this.db,
      claims,
      async (tx) => {
        throw new Rollback(await fn(tx));
      },
      opts,
    ).catch((err) => {
      if (err instanceof Rollback) return err.answer;
      throw err;
    });
  }

  private planRead(
    cache: SchemaCache,
    source: Source,
    parts: QueryParts,
    media: Media,
    prefs: Readonly<Prefs>,
    range: string | undefined,
  ): ReadPlan {
    const planner = new Planner(cache);
    const root = planner.plan(source, parts);
    const paging = this.capped(pageRange(root.paging, range));
    const r = new Renderer(cache, planner);
    const { maxRows } = this.opts;
    // Estimated: counted exactly up to one past max rows, which is enough to know it was passed.
    const countLimit = prefs.estimate === 'estimated' && maxRows !== undefined ? maxRows + 1 : undefined;
    const sql = rootQuery(r, root, { ...media, count: prefs.count, countLimit, paging, filtered: true });
    let explain: ReadPlan['explain'];
    if (prefs.estimate) {
      // Planned afresh: its parameters are its own.
      const again = new Planner(cache);
      const counted = new Renderer(cache, again);
      explain = { sql: explainCount(counted, again.plan(source, parts)), params: counted.params.values };
    }
    return { sql, params: r.params.values, lower: paging.offset ?? 0, explain, searchPath: searchPathOf(cache) };
  }

  /** A page no longer than max rows. */
  private capped(paging: Paging): Paging {
    const { maxRows } = this.opts;
    if (maxRows === undefined || (paging.limit !== undefined && paging.limit <= maxRows)) return paging;
    return { ...paging, limit: maxRows };
  }

  private runRead(claims: Claims, plan: ReadPlan, media: Media, prefs: Readonly<Prefs>): Promise<Answer> {
    // A plain select cannot write, so it skips the read-only round trip that GET /rpc needs.
    return this.run(
      claims,
      false,
      prefs,
      async (tx) => {
        const res = (await tx.query<ReadResult>(plan.sql, plan.params)).rows[0];
        if (plan.explain) res.total = await this.estimate(tx, plan.explain, prefs, res.total);
        return pageAnswer(res, plan.lower, media, prefs.count || prefs.estimate !== undefined);
      },
      plan.searchPath,
    );
  }

  /** The total PostgREST gives a planned or estimated count: the planner's, never below an exact one past max rows. */
  private async estimate(
    tx: Queryable,
    explain: NonNullable<ReadPlan['explain']>,
    prefs: Readonly<Prefs>,
    exact: string | undefined,
  ): Promise<string | undefined> {
    const { maxRows } = this.opts;
    if (prefs.estimate === 'estimated' && maxRows !== undefined && Number(exact) <= maxRows) return exact;
    const row = (await tx.query<Record<string, unknown>>(explain.sql, explain.params)).rows[0];
    const value = Object.values(row)[0];
    const plan = (typeof value === 'string' ? JSON.parse(value) : value) as { Plan: { 'Plan Rows': number } }[];
    const planned = plan[0].Plan['Plan Rows'];
    return String(exact === undefined ? planned : Math.max(planned, Number(exact)));
  }

  private async insert(
    cache: SchemaCache,
    claims: Claims,
    table: Table,
    raw: string,
    parts: QueryParts,
    media: Media,
    prefs: Readonly<Prefs>,
  ): Promise<Answer> {
    const payload = parsePayload(raw, true);
    const cols = payloadColumns(table, payload, parts.columns);
    const returning: Returning =
      prefs.return === 'representation' ? 'all' : prefs.return === 'headers-only' ? 'pk' : 'none';
    const planner = new Planner(cache);
    const r = new Renderer(cache, planner);
    const mutation = insertSql(r.params, table, payload, cols, {
      missingDefault: prefs.missingDefault,
      returning,
      upsert: prefs.resolution ? { resolution: prefs.resolution, onConflict: parts.onConflict ?? table.pk } : undefined,
    });
    const kind = prefs.resolution ? 'upsert' : 'insert';
    return this.write(claims, table, planner, r, parts, mutation, returning, media, prefs, kind, searchPathOf(cache));
  }

  private async update(
    cache: SchemaCache,
    claims: Claims,
    table: Table,
    raw: string,
    parts: QueryParts,
    media: Media,
    prefs: Readonly<Prefs>,
  ): Promise<Answer> {
    const payload = parsePayload(raw, false);
    const cols = payloadColumns(table, payload, parts.columns);
    const returning: Returning = prefs.return === 'representation' ? 'all' : 'none';
    const planner = new Planner(cache);
    const root = planner.plan(tableSource(cache, table.name), parts);
    const r = new Renderer(cache, planner);
    const where = r.where(root);
    // An empty body changes nothing; it still answers for the matching rows.
    const mutation = cols.length
      ? updateSql(r.params, table, root.alias, payload, cols, where, returning)
      : `select ${root.alias}.* from ${qualified(table)} as ${root.alias}${where} limit 0`;
    return this.write(
      claims,
      table,
      planner,
      r,
      parts,
      mutation,
      returning,
      media,
      prefs,
      'change',
      searchPathOf(cache),
    );
  }

  private async remove(
    cache: SchemaCache,
    claims: Claims,
    table: Table,
    parts: QueryParts,
    media: Media,
    prefs: Readonly<Prefs>,
  ): Promise<Answer> {
    const returning: Returning = prefs.return === 'representation' ? 'all' : 'none';
    const planner = new Planner(cache);
    const root = planner.plan(tableSource(cache, table.name), parts);
    const r = new Renderer(cache, planner);
    const mutation = deleteSql(table, root.alias, r.where(root), returning);
    return this.write(
      claims,
      table,
      planner,
      r,
      parts,
      mutation,
      returning,
      media,
      prefs,
      'change',
      searchPathOf(cache),
    );
  }

  private write(
    claims: Claims,
    table: Table,
    planner: Planner,
    r: Renderer,
    parts: QueryParts,
    mutation: string,
    returning: Returning,
    media: Media,
    prefs: Readonly<Prefs>,
    kind: 'insert' | 'upsert' | 'change',
    searchPath: string | undefined,
  ): Promise<Answer> {
    const okStatus = kind === 'change' ? 200 : 201;
    let sql = mutation;
    if (returning === 'all') {
      // The written rows, shaped by `select` like a read of them.
      const written: Source = {
        name: table.name,
        columns: table.columns,
        from: '"pgrst_source"',
        relTable: table.name,
        anonymousRow: true,
      };
      // Embedded filters, order and paging still shape the embedded rows.
      const embedOnly: QueryParts = {
        ...parts,
        filters: parts.filters.filter((f) => f.path.length > 0),
        logic: parts.logic.filter((l) => l.path.length > 0),
        order: new Map([...parts.order].filter(([k]) => k !== '')),
        paging: new Map([...parts.paging].filter(([k]) => k !== '')),
      };
      const shape = planner.plan(written, embedOnly);
      const opts = { ...media, count: true, paging: {}, filtered: false };
      sql =
        kind === 'upsert'
          ? // The inserted flag stays out of the rows shown.
            `with "pgrst_write" as (${mutation}), "pgrst_source" as (select ${[...table.columns.keys()].map(ident).join(', ')} from "pgrst_write") ` +
            rootQuery(r, shape, {
              ...opts,
              extra: `(select count(*) from "pgrst_write" where "pgrst_inserted")::text as "inserted"`,
            })
          : `with "pgrst_source" as (${mutation}) ${rootQuery(r, shape, opts)}`;
    }
    return this.run(
      claims,
      false,
      prefs,
      async (tx) => {
        const headers: Record<string, string> = {};
        let rows: number;
        let inserted: number;
        let body: string | null = null;
        if (returning === 'all') {
          const res = (await tx.query<ReadResult & { inserted?: string }>(sql, r.params.values)).rows[0];
          rows = Number(res.page);
          inserted = res.inserted === undefined ? rows : Number(res.inserted);
          body = res.body ?? 'null';
          headers['Content-Type'] = mediaType(media);
        } else {
          const res = await tx.query<Record<string, unknown>>(sql, r.params.values);
          rows = res.rowCount;
          inserted = kind === 'upsert' ? res.rows.filter((row) => row.pgrst_inserted).length : rows;
          if (returning === 'pk' && res.rows[0] && table.pk.length) {
            const q = table.pk.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(res.rows[0][c]))}`);
            headers['Location'] = `/${encodeURIComponent(table.name)}?${q.join('&')}`;
          }
        }
        if (media.object && rows !== 1) throw singleError(rows);
        if (kind === 'change' && capsAffected(prefs) && rows > prefs.maxAffected!) throw maxAffectedError(rows);
        const total = prefs.count || prefs.estimate ? rows : null;
        headers['Content-Range'] = okStatus === 201 ? `*/${total ?? '*'}` : contentRange(0, rows, total);
        // An upsert that only updated existing rows created nothing; one that ignores duplicates is an insert.
        const status = kind === 'upsert' && prefs.resolution === 'merge' && inserted === 0 ? 200 : okStatus;
        if (returning !== 'all') return { status: kind === 'change' ? 204 : status, headers, body: null };
        return { status, headers, body };
      },
      searchPath,
    );
  }

  private planRpc(
    cache: SchemaCache,
    name: string,
    raw: string,
    args: CallArgs,
    read: boolean,
    parts: QueryParts,
    media: Media,
    prefs: Readonly<Prefs>,
    range: string | undefined,
  ): RpcPlan {
    const argNames = args.isObject ? Object.keys(args.value as object) : [];
    const call = chooseFunction(cache, name, argNames, { singleObject: prefs.singleObject, post: !read });
    if (call.mode === 'named' && !args.isObject) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    const fn = call.fn;
    const planner = new Planner(cache);
    const r = new Renderer(cache, planner);
    // The body is the one parameter a call expression takes, when it takes any.
    const callExpr = callSql(r.params, call, raw);
    const bodyAt = !read && r.params.values.length ? 0 : null;
    const common = {
      bodyAt,
      readOnly: read || fn.volatility !== 'v',
      returnsSet: fn.returnsSet,
      media,
      searchPath: searchPathOf(cache),
    };

    if (fn.returnKind === 'void') {
      const sql = `select count(*) from (select ${callExpr}) as "pgrst_call"`;
      return { ...common, sql, params: r.params.values, result: 'void', lower: 0 };
    }
    if (fn.returnKind === 'scalar') {
      const paging = pageRange(parts.paging.get('') ?? {}, read ? range : undefined);
      const sql = fn.returnsSet
        ? `select coalesce(json_agg("pgrst_row"."v"), '[]')::text as "body", count(*)::text as "page" from (select "v" from ${callExpr} as "pgrst_fn"("v")${r.paging(paging)}) as "pgrst_row"`
        : `select to_json(${callExpr})::text as "body", '1' as "page"`;
      return { ...common, sql, params: r.params.values, result: 'value', lower: paging.offset ?? 0 };
    }
    const table = fn.returnTable ? cache.tables.get(fn.returnTable) : undefined;
    const source: Source = {
      name: fn.name,
      columns: table ? table.columns : new Map(fn.returnColumns.map((col) => [col.name, col])),
      from: callExpr,
      relTable: table ? table.name : null,
    };
    const root = planner.plan(source, parts);
    const paging = this.capped(pageRange(root.paging, read ? range : undefined));
    const object = media.object || !fn.returnsSet;
    const sql = rootQuery(r, root, {
      object,
      stripNulls: media.stripNulls,
      // max-affected counts every row the call returns, not only those of the page.
      count: countsCall(prefs) || capsAffected(prefs),
      paging,
      filtered: true,
    });
    const result = !fn.returnsSet && !media.object ? 'row' : 'rows';
    return {
      ...common,
      sql,
      params: r.params.values,
      result,
      lower: paging.offset ?? 0,
      media: { ...media, object },
    };
  }

  private runRpc(claims: Claims, plan: RpcPlan, raw: string | undefined, prefs: Readonly<Prefs>): Promise<Answer> {
    let params = plan.params;
    if (plan.bodyAt !== null) {
      params = [...params];
      params[plan.bodyAt] = raw;
    }
    return this.run(
      claims,
      plan.readOnly,
      prefs,
      async (tx) => {
        if (plan.result === 'void') {
          await tx.query(plan.sql, params);
          return { status: 204, headers: {}, body: null };
        }
        const res = (await tx.query<ReadResult>(plan.sql, params)).rows[0];
        if (capsAffected(prefs)) {
          const affected = plan.result === 'rows' ? Number(res.total ?? res.page) : Number(res.page);
          // Thrown inside the transaction, so the call's writes are rolled back.
          if (affected > prefs.maxAffected!) throw maxAffectedError(affected);
        }
        if (plan.result === 'value') {
          // One value is one row: its count needs no query.
          const total = countsCall(prefs) && !plan.returnsSet ? 1 : null;
          return {
            status: 200,
            headers: { 'Content-Type': JSON_TYPE, 'Content-Range': contentRange(plan.lower, Number(res.page), total) },
            body: res.body ?? 'null',
          };
        }
        if (plan.result === 'row') {
          return {
            status: 200,
            headers: {
              'Content-Type': JSON_TYPE,
              'Content-Range': contentRange(0, Number(res.page), countsCall(prefs) ? Number(res.page) : null),
            },
            body: res.body ?? 'null',
          };
        }
        return pageAnswer(res, plan.lower, plan.media, countsCall(prefs));
      },
      plan.searchPath,
    );
  }
}

// A call is counted exactly whatever the count asked: the planner guesses a function's rows blindly.
const countsCall = (prefs: Readonly<Prefs>) => prefs.count || prefs.estimate !== undefined;

const capsAffected = (prefs: Readonly<Prefs>) => prefs.strict && prefs.maxAffected !== undefined;

function maxAffectedError(rows: number) {
  return new ApiError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );
}

/** PostgREST's search path for a profile (the schema, then public); none for public, the roles' own. */
function searchPathOf(cache: SchemaCache): string | undefined {
  return cache.schema === 'public' ? undefined : `${ident(cache.schema)}, public`;
}

/** The plans made from this schema cache, by request (a new cache starts afresh). */
function plansOf<P>(plans: WeakMap<SchemaCache, Map<string, P>>, cache: SchemaCache): Map<string, P> {
  // The map is created on first use, so a cache that served no such request holds none.
  let made = plans.get(cache);
  if (!made) plans.set(cache, (made = new Map()));
  return made;
}

function keep<P>(plans: Map<string, P>, key: string, plan: P) {
  // Drops the plan added first once 1000 are held. The limit applies to each schema cache,
  // separately for reads and calls.
  if (plans.size >= PLANS) plans.delete(plans.keys().next().value!);
  plans.set(key, plan);
}

/**
 * Turns a query's single result row into the HTTP answer. It runs inside the transaction callback,
 * so the errors thrown here also end the transaction.
 */
function pageAnswer(res: ReadResult, lower: number, media: Media, counted: boolean): Answer {
  const rows = Number(res.page);
  const total = counted && res.total !== undefined ? Number(res.total) : null;
  if (media.object && rows !== 1) throw singleError(rows);
  if (total !== null && lower > total) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${lower} was requested, but there are only ${total} rows.`,
      null,
      { 'Content-Range': `*/${total}` },
    );
  }
  // 10 rows out of a counted 57 answer 206, and all 57 answer 200. Without a count the answer is
  // 200, even if limit cut the page short.
  return {
    status: total !== null && rows < total ? 206 : 200,
    headers: {
      'Content-Type': mediaType(media),
      'Content-Range': contentRange(lower, rows, total),
    },
    body: res.body ?? 'null',
  };
}

function unsupported(method: string) {
  return new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
