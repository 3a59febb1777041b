import { Hono } from 'hono';
import type { Database } from '../db/index.ts';
import type { ApiEnv } from '../http/env.ts';
import { BODY_LIMITS, bodyGuard, type Refusal } from '../http/limits.ts';
import { ApiError } from './errors.ts';
import { RestHandler, type RestOptions } from './handler.ts';
import { loadSchema, type SchemaCache } from './schema.ts';

export interface RestRoutes {
  app: Hono<ApiEnv>;
  /** Reads tables, relationships and functions again (after migrations). */
  reloadSchema(): Promise<void>;
  /** Reloads on `notify pgrst` ('reload schema' or nothing) until the returned stop(). */
  watchSchema(): Promise<() => Promise<void>>;
}

/** The `/rest/v1` API: tables and views of `public` and its functions under `/rpc`. */
const errorAnswer = (e: ApiError) =>
  new Response(JSON.stringify(e.body()), {
    status: e.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

export function restRoutes(opts: { db: Database } & Partial<RestOptions>): RestRoutes {
  const options: RestOptions = { schemas: opts.schemas ?? ['public'], aggregates: opts.aggregates ?? false };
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
  const app = new Hono<ApiEnv>();

  const refuse: Refusal = (c, status, message) => errorAnswer(new ApiError(status, 'PGRST102', message));
  app.use('/rpc/*', ...bodyGuard(BODY_LIMITS.rpc, refuse));
  app.use('/:table', ...bodyGuard(BODY_LIMITS.rest, refuse));
  app.all('/rpc/:fn', (c) => handler.handle(c, 'rpc', c.req.param('fn')));
  app.all('/:table', (c) => handler.handle(c, 'table', c.req.param('table')));
  app.all('*', () => errorAnswer(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')));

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
    app,
    reloadSchema,
    watchSchema: () =>
      opts.db.listen('pgrst', (payload) => {
        if (payload === '' || payload === 'reload schema') reloadSoon();
      }),
  };
}
