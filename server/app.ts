/*
 * Starts the whole backend in one call and hands back its URL, keys, database and a way to stop
 * it. The order of the start matters: the data folder is locked before the database opens,
 * migrations run before the REST schema is read, and the port opens last, once the routes exist.
 * At the socket each request goes one of two ways, to the REST handler when it owns the path,
 * otherwise to the Hono app holding auth, functions, health, the mail outbox and optionally the
 * web app. Whatever was opened is released by `close()`, or by the catch block when the start
 * fails.
 */
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { getRequestListener } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { loadConfig, type StackConfig } from './config.ts';
import { databaseAnswers, openDatabase, type Database } from './db/index.ts';
import { migrate } from './platform/migrate.ts';
import { privateDir } from './platform/private.ts';
import { JwtKeys, loadJwtSecret } from './keys.ts';
import type { ApiEnv } from './http/env.ts';
import { apiCors } from './http/cors.ts';
import { BODY_LIMITS, bodyGuard } from './http/limits.ts';
import { jwtAuth, requestToken, verifyToken } from './http/jwt.ts';
import { serveWeb } from './http/static.ts';
import { authRoutes } from './auth/routes.ts';
import { Outbox } from './mail/outbox.ts';
import { isLoopbackAddress, OUTBOX_CLOSED, OUTBOX_LOCAL, outboxAccess } from './mail/access.ts';
import { lockDataDir, type DataLock } from './datalock.ts';
import { loadRoleSettings } from './db/session.ts';
import { functionRoutes } from './functions/index.ts';
import { restRoutes } from './rest/index.ts';

export interface Stack {
  /** Base URL clients use, e.g. http://127.0.0.1:54321 */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  close(): Promise<void>;
}

/**
 * `auth` is partial in its own right, so a caller can change one auth setting and keep the
 * defaults of the others.
 */
export type StackOptions = Partial<Omit<StackConfig, 'auth'>> & { auth?: Partial<StackConfig['auth']> };

/**
 * Read only when the web app is served: unknown paths under these prefixes then get a JSON 404
 * instead of going to the web handler.
 */
const API_PREFIXES = ['/auth/v1', '/functions/v1', '/_dev', '/health'];

/** Opens the database, applies migrations and serves the API until close(). */
export async function createStack(options: StackOptions = {}): Promise<Stack> {
  const defaults = loadConfig([], {});
  // Spreading is shallow, so `auth` and `functionEnv` are merged one level deeper by hand;
  // otherwise passing a single auth setting would discard the rest. A key passed explicitly as
  // undefined still replaces its default.
  const config: StackConfig = {
    ...defaults,
    ...options,
    auth: { ...defaults.auth, ...options.auth },
    functionEnv: { ...defaults.functionEnv, ...options.functionEnv },
  };
  // The JWT secret, the database and the mail outbox are the user's only.
  let lock: DataLock | undefined;
  // An in-memory stack has no folder to protect: `lock` stays undefined and the later `lock?.`
  // calls do nothing.
  if (!config.memory) {
    privateDir(config.dataDir);
    // Two stacks on one embedded database each keep their own copy of it and the last to
    // write wins: a second start is refused, before it reads anything.
    lock = lockDataDir(config.dataDir);
  }
  // Declared outside the `try` and filled in as each resource comes up, so the catch block can
  // tell what was opened; undefined means the start never got that far.
  let opened: Database | undefined;
  let server: Server | undefined;
  let functions: ReturnType<typeof functionRoutes> | undefined;
  let stopWatching: (() => Promise<void>) | undefined;
  let stopConfigWatch: (() => Promise<void>) | undefined;
  try {
    const keys = new JwtKeys(loadJwtSecret(config));
    const [anonKey, serviceRoleKey] = await Promise.all([keys.apiKey('anon'), keys.apiKey('service_role')]);
    const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, memory: config.memory });
    opened = db;
    // A MigrationError names the file and carries the database's message.
    const { changed } = await migrate(db, config.supabaseDir);
    // Only a warning: the start goes on with the schema as it was applied.
    if (changed.length > 0) {
      console.warn(
        `These migrations changed after this database applied them, and it still runs their earlier text: ${changed.join(', ')}. ` +
          'Start on a new data folder (or database) to run them as they are now.',
      );
    }
    const rest = restRoutes({
      db,
      keys,
      schemas: config.restSchemas,
      aggregates: config.restAggregates,
      maxRows: config.restMaxRows,
    });
    await rest.reloadSchema();
    stopWatching = await rest.watchSchema();
    // A constant copy, because TypeScript does not carry the narrowing of a `let` into the
    // `close()` closure below.
    const unwatch = stopWatching;
    // The API roles' own settings (statement_timeout), read again on `notify pgrst, 'reload config'`.
    const reloadRoleSettings = () => loadRoleSettings(db, config.statementTimeouts);
    // Awaited, so a failure at this first load aborts the start, whereas a failed reload later is
    // only logged and the stack keeps running.
    await reloadRoleSettings();
    stopConfigWatch = await db.listen('pgrst', (payload) => {
      if (payload === 'reload config') {
        reloadRoleSettings().catch((err: Error) => console.error('role settings reload failed:', err.message));
      }
    });
    const unwatchConfig = stopConfigWatch;

    // Empty until the server listens, since the real port is known only then. `externalUrl` is
    // therefore a function, to be called when a URL is needed; a configured external URL wins over
    // it, less one trailing slash.
    let url = '';
    const externalUrl = () => config.apiExternalUrl?.replace(/\/$/, '') || url;
    const outbox = new Outbox(config.memory ? undefined : path.join(config.dataDir, 'mail'));

    const app = new Hono<ApiEnv>();
    // The error's message goes to the log and the client gets a fixed body. Requests taken by the
    // REST handler never enter Hono, so they do not reach this.
    app.onError((err, c) => {
      console.error(`${c.req.method} ${c.req.path} failed:`, err.message);
      return c.json({ code: 'INTERNAL', details: null, hint: null, message: 'Erreur interne du serveur.' }, 500);
    });
    // Registered ahead of the routes and the JWT check because Hono runs matching handlers in
    // registration order, and a browser's preflight request carries no token.
    for (const prefix of ['/auth/v1', '/functions/v1']) {
      app.use(prefix, apiCors());
      app.use(`${prefix}/*`, apiCors());
    }
    app.get('/health', async (c) =>
      (await databaseAnswers(db))
        ? c.json({ status: 'ok' })
        : c.json({ status: 'error', message: 'La base de données ne répond pas.' }, 503),
    );

    app.route('/auth/v1', authRoutes({ db, keys, outbox, config: config.auth, externalUrl }));

    functions = functionRoutes({
      functionsDir: path.join(config.supabaseDir, 'functions'),
      configFile: path.join(config.supabaseDir, 'config.toml'),
      deno: config.deno,
      // A function because `externalUrl()` has no port to give yet at this point. The three
      // SUPABASE values come after the spread, so `functionEnv` cannot override them.
      env: () => ({
        ...config.functionEnv,
        SUPABASE_URL: externalUrl(),
        SUPABASE_ANON_KEY: anonKey,
        SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
      }),
    });
    const functionsJwt = jwtAuth(keys);
    const { requiresJwt } = functions;
    app.use('/functions/v1/*', (c, next) => (requiresJwt(c.req.path) ? functionsJwt(c, next) : next()));
    // Handlers read the request themselves: only its size is bounded here.
    app.use(
      '/functions/v1/*',
      ...bodyGuard(
        BODY_LIMITS.functions,
        (c, status, message) => c.json({ code: 'PAYLOAD_TOO_LARGE', details: null, hint: null, message }, status),
        { depth: false },
      ),
    );
    app.route('/functions/v1', functions.app);
    app.all('/functions/v1', (c) => c.json({ code: 'NOT_FOUND', message: 'Function not found' }, 404));

    const access = outboxAccess(config);
    // When access is off the route is not registered and the path ends in a 404. When it is closed
    // every caller gets a 403. Otherwise a loopback caller reads the outbox without a token, and
    // any other must present a valid `service_role` one.
    if (access !== 'off') {
      app.get('/_dev/mail', async (c) => {
        if (access === 'closed') return c.json({ message: OUTBOX_CLOSED }, 403);
        if (!isLoopbackAddress(getConnInfo(c).remote.address ?? '')) {
          const headers = c.req.raw.headers;
          const verified = await verifyToken(keys, requestToken(headers.get('authorization'), headers.get('apikey')));
          if (!('claims' in verified) || verified.claims.role !== 'service_role') {
            return c.json({ message: OUTBOX_LOCAL }, 403);
          }
        }
        return c.json(outbox.list(c.req.query('to')));
      });
    }

    if (config.web) {
      const web = serveWeb(config.web, { anonKey });
      // Has to stay after the API routes, as it matches every path. The slash in the prefix test
      // keeps whole segments apart: `/health/x` gets the 404, while `/healthy` goes to the web
      // app.
      app.all('*', (c) => {
        const p = c.req.path;
        if (API_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'))) {
          return c.json({ message: 'Not Found' }, 404);
        }
        return web(c);
      });
    }
    app.notFound((c) => c.json({ message: 'Not Found' }, 404));

    // The REST API, the busiest, is answered on node:http directly; the rest goes through Hono.
    const viaHono = getRequestListener(app.fetch, { hostname: config.host });
    server = createServer((req, res) => (rest.owns(req.url ?? '/') ? rest.serve(req, res) : viaHono(req, res)));
    // A failure to listen, such as a port already in use, arrives as an `error` event and not as
    // an exception; rejecting here sends it to the catch block.
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(config.port, config.host, () => resolve());
    });
    // Read back from the socket because port 0 in the configuration lets the system pick one.
    const { port } = server.address() as AddressInfo;
    url = `http://127.0.0.1:${port}`;
    lock?.note({ url });

    let closing: Promise<void> | undefined;
    const running = server;
    const runningFunctions = functions;
    return {
      url,
      anonKey,
      serviceRoleKey,
      db,
      close() {
        // Repeated calls share one promise, so the shutdown runs once. Requests stop first, then
        // the functions and the watchers, then the database they rely on. The lock goes last, even
        // if a step throws, so that another stack can take the folder.
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            running.close(() => resolve());
            // Keep-alive sockets would otherwise hold close() open.
            running.closeAllConnections();
          });
          try {
            await runningFunctions.close();
            await unwatch();
            await unwatchConfig();
            await db.close();
          } finally {
            lock?.release();
          }
        })();
        return closing;
      },
    };
  } catch (err) {
    server?.close();
    await functions?.close();
    // Failures of these clean-up steps are dropped so that they do not hide the error that stopped
    // the start.
    await stopWatching?.().catch(() => undefined);
    await stopConfigWatch?.().catch(() => undefined);
    await opened?.close().catch(() => undefined);
    lock?.release();
    throw err;
  }
}
