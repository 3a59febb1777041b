import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/index.ts';
import type { JwtKeys } from '../keys.ts';
import { CORS_HEADERS, PREFLIGHT_HEADERS } from '../http/cors.ts';
import { requestToken, verifyToken } from '../http/jwt.ts';
import { BODY_LIMITS, readGuardedBody } from '../http/limits.ts';
import { ApiError } from './errors.ts';
import { headerValue, RestHandler, type Answer, type RestCall, type RestOptions } from './handler.ts';
import { loadSchema, type SchemaCache } from './schema.ts';

export const REST_PREFIX = '/rest/v1';

export interface RestRoutes {
  /** Whether a request target (path and query) belongs to the REST API. */
  owns(target: string): boolean;
  /** Answers one request of the REST API, straight on node:http. */
  serve(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Reads tables, relationships and functions again (after migrations). */
  reloadSchema(): Promise<void>;
  /** Reloads on `notify pgrst` ('reload schema' or nothing) until the returned stop(). */
  watchSchema(): Promise<() => Promise<void>>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

const errorAnswer = (e: ApiError): Answer => ({
  status: e.status,
  headers: { 'Content-Type': JSON_TYPE },
  body: JSON.stringify(e.body()),
});

const notFound = () => errorAnswer(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL'));

function decoded(segment: string): string {
  if (!segment.includes('%')) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function send(res: ServerResponse, method: string, answer: Answer) {
  // Copied key by key: spreading objects with such keys took microseconds per answer.
  const headers: Record<string, string | number> = {};
  for (const name in CORS_HEADERS) headers[name] = CORS_HEADERS[name];
  for (const name in answer.headers) headers[name] = answer.headers[name];
  if (answer.body !== null && method !== 'HEAD') headers['content-length'] = Buffer.byteLength(answer.body);
  res.writeHead(answer.status, headers);
  res.end(method === 'HEAD' ? undefined : (answer.body ?? undefined));
}

/**
 * The `/rest/v1` API: tables and views of `public` and its functions under `/rpc`.
 * It answers on node:http itself: the web Request/Response bridge cost as much as the SQL.
 */
export function restRoutes(opts: { db: Database; keys: JwtKeys } & Partial<RestOptions>): RestRoutes {
  const options: RestOptions = {
    schemas: opts.schemas ?? ['public'],
    aggregates: opts.aggregates ?? false,
    maxRows: opts.maxRows,
  };
  // One cache per exposed schema, loaded on first use.
  let caches = new Map<string, Promise<SchemaCache>>();
  const schema = (name: string) => {
    let cache = caches.get(name);
    if (!cache) {
      cache = loadSchema(opts.db, name).catch((err) => {
        caches.delete(name);
        throw err;
      });
      caches.set(name, cache);
    }
    return cache;
  };
  const handler = new RestHandler(opts.db, schema, options);

  async function answer(req: IncomingMessage, method: string, target: string): Promise<Answer> {
    if (method === 'OPTIONS') return { status: 204, headers: { ...PREFLIGHT_HEADERS }, body: null };
    const token = requestToken(req.headers.authorization, headerValue(req.headers, 'apikey'));
    const verified = await verifyToken(opts.keys, token);
    if ('refusal' in verified) return verified.refusal;

    const query = target.indexOf('?');
    const path = target.slice(REST_PREFIX.length, query < 0 ? undefined : query);
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    const table = rpc ? null : /^\/([^/]+)$/.exec(path);
    if (!rpc && !table) return notFound();

    let body = '';
    if (method !== 'GET' && method !== 'HEAD') {
      const read = await readGuardedBody(req, rpc ? BODY_LIMITS.rpc : BODY_LIMITS.rest);
      if ('status' in read) {
        const refused = errorAnswer(new ApiError(read.status, 'PGRST102', read.message));
        // The rest of the body is never read: the connection cannot carry another request.
        if (read.status === 413) refused.headers.connection = 'close';
        return refused;
      }
      body = read.text;
    }
    const call: RestCall = {
      method,
      search: query < 0 ? '' : target.slice(query),
      headers: req.headers,
      body,
      claims: verified.claims,
    };
    // Awaited rather than returned: resolving with a promise costs two more turns of the queue.
    return await handler.handle(call, rpc ? 'rpc' : 'table', decoded((rpc ?? table)![1]));
  }

  const reloadSchema = async () => {
    const next = new Map(options.schemas.map((name) => [name, loadSchema(opts.db, name)] as const));
    await Promise.all(next.values());
    caches = next;
  };
  // Notifications that come during a reload make one more reload after it, not one each.
  let reloading: Promise<void> | null = null;
  let again = false;
  const reloadSoon = () => {
    if (reloading) {
      again = true;
      return;
    }
    reloading = reloadSchema()
      .catch((err: Error) => console.error('rest: schema reload failed:', err.message))
      .finally(() => {
        reloading = null;
        if (again) {
          again = false;
          reloadSoon();
        }
      });
  };

  return {
    owns: (target) =>
      target.startsWith(REST_PREFIX) &&
      (target.length === REST_PREFIX.length || '/?'.includes(target[REST_PREFIX.length])),
    async serve(req, res) {
      const method = req.method ?? 'GET';
      const target = req.url ?? '/';
      let result: Answer;
      try {
        result = await answer(req, method, target);
      } catch (err) {
        if (req.destroyed) return;
        console.error(`${method} ${target.split('?')[0]} failed:`, (err as Error).message);
        result = {
          status: 500,
          headers: { 'Content-Type': JSON_TYPE },
          body: JSON.stringify({ code: 'INTERNAL', details: null, hint: null, message: 'Erreur interne du serveur.' }),
        };
      }
      if (!res.headersSent) send(res, method, result);
    },
    reloadSchema,
    watchSchema: () =>
      opts.db.listen('pgrst', (payload) => {
        if (payload === '' || payload === 'reload schema') reloadSoon();
      }),
  };
}
