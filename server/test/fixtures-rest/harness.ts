// Test stack over the fixture schema, with supabase-js clients for anon,
// service_role and signed-up users.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type Stack } from '../../testing/stack.ts';
import { createFreshDatabase, type FreshDatabase } from '../../testing/freshDatabase.ts';
import { testClient } from '../../testing/testClient.ts';

export const FIXTURE_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface Harness {
  stack: Stack;
  anon: SupabaseClient;
  service: SupabaseClient;
  signUp(email: string): Promise<{ client: SupabaseClient; id: string }>;
  /** Raw request to /rest/v1 with the given key (anon by default), for headers and statuses. */
  raw(pathAndQuery: string, init?: RequestInit & { key?: string }): Promise<Response>;
  close(): Promise<void>;
}

/** The embedded database always; PostgreSQL too when DATABASE_URL names a server. */
export const drivers: [string, string | undefined][] = [['pglite', undefined]];
if (process.env.DATABASE_URL) drivers.push(['postgres', process.env.DATABASE_URL]);

/** A stack over a fixture folder (this one by default) with the given settings. */
export async function startHarness(
  serverUrl?: string,
  opts: { dir?: string; env?: Record<string, string> } = {},
): Promise<Harness> {
  const fresh: FreshDatabase | undefined = serverUrl ? await createFreshDatabase(serverUrl) : undefined;
  const stack = await startTestStack({ supabaseDir: opts.dir ?? FIXTURE_DIR, databaseUrl: fresh?.url, env: opts.env });
  const client = (key: string) => testClient(stack.url, key);

  return {
    stack,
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
      return fetch(`${stack.url}/rest/v1${pathAndQuery}`, {
        ...rest,
        headers: { apikey: key, Authorization: `Bearer ${key}`, ...(headers as Record<string, string>) },
      });
    },
    async close() {
      await stack.close();
      await fresh?.drop();
    },
  };
}
