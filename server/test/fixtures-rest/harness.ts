// Test stack over the fixture schema, with supabase-js clients for anon,
// service_role and signed-up users.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type Stack } from '../../testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../../testing/freshDatabase.ts';
import { JwtKeys } from '../../keys.ts';
import { jwtAuth } from '../../http/jwt.ts';
import type { ApiEnv } from '../../http/env.ts';
import { restRoutes } from '../../rest/index.ts';

export const FIXTURE_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface Harness {
  stack: Stack;
  /** Base URL that serves /rest/v1 (the stack's own, or a side server until the stack mounts it). */
  restUrl: string;
  anon: SupabaseClient;
  service: SupabaseClient;
  signUp(email: string): Promise<{ client: SupabaseClient; id: string }>;
  /** Raw request to /rest/v1 with the given key (anon by default). */
  raw(pathAndQuery: string, init?: RequestInit & { key?: string }): Promise<Response>;
  close(): Promise<void>;
}

/** Realtime is never used here; supabase-js only needs a constructor on Node 20. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export const drivers: [string, string | undefined][] = [['pglite', undefined]];
if (process.env.DATABASE_URL) drivers.push(['postgres', process.env.DATABASE_URL]);

export async function startHarness(serverUrl?: string): Promise<Harness> {
  const secret = randomBytes(32).toString('hex');
  let fresh: FreshDatabase | undefined;
  if (serverUrl) fresh = await createFreshDatabase(serverUrl);
  const stack = await startTestStack({ supabaseDir: FIXTURE_DIR, databaseUrl: fresh?.url, env: { JWT_SECRET: secret } });

  let restUrl = stack.url;
  let side: ServerType | undefined;
  const probe = await fetch(`${stack.url}/rest/v1/teams?select=id&limit=1`, { headers: { apikey: stack.anonKey } });
  await probe.text();
  if (probe.status === 404) {
    const rest = restRoutes({ db: stack.db });
    await rest.reloadSchema();
    const app = new Hono<ApiEnv>();
    app.use('/rest/v1/*', jwtAuth(new JwtKeys(secret)));
    app.route('/rest/v1', rest.app);
    side = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    restUrl = `http://127.0.0.1:${(side.address() as AddressInfo).port}`;
  }

  const routed: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const target = url.startsWith(`${stack.url}/rest/v1`) ? restUrl + url.slice(stack.url.length) : url;
    return fetch(target, init);
  };
  const client = (key: string) =>
    createClient(stack.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: routed },
      realtime: { transport: NoWebSocket as never },
    });

  return {
    stack,
    restUrl,
    anon: client(stack.anonKey),
    service: client(stack.serviceRoleKey),
    async signUp(email) {
      const c = client(stack.anonKey);
      const { data, error } = await c.auth.signUp({ email, password: 'secret-password-1' });
      if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
      return { client: c, id: data.user.id };
    },
    raw(pathAndQuery, init = {}) {
      const { key = stack.anonKey, headers, ...rest } = init;
      return fetch(`${restUrl}/rest/v1${pathAndQuery}`, {
        ...rest,
        headers: { apikey: key, Authorization: `Bearer ${key}`, ...(headers as Record<string, string>) },
      });
    },
    async close() {
      if (side) await new Promise<void>((resolve) => side!.close(() => resolve()));
      await stack.close();
      await fresh?.drop();
    },
  };
}
