// What the benchmarks share: a signed-in owner with his shop, timing of repeated calls, and the run on
// the embedded database then, with DATABASE_URL, on a fresh PostgreSQL database.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createFreshDatabase, type FreshDatabase } from '../server/testing/freshDatabase.ts';
import { startTestStack, type Stack } from '../server/testing/stack.ts';
import { testClient } from '../server/testing/testClient.ts';

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A new owner, signed in, with a shop of the given name; returns his client and the shop's id. */
export async function signedInShop(stack: Stack, prefix: string): Promise<{ client: SupabaseClient; shopId: string }> {
  const client = testClient(stack.url, stack.anonKey);
  const { error } = await client.auth.signUp({
    email: `bench-${prefix}-${Date.now()}@example.com`,
    password: 'bench-secret-1',
  });
  if (error) throw new Error(error.message);
  const setup = await client.rpc('setup_shop', { shop_name: 'Bench', shop_type: 'BOUTIQUE', user_name: 'Bench' });
  if (setup.error) throw new Error(setup.error.message);
  return { client, shopId: (setup.data as { id: string }).id };
}

/** Median and slowest of `runs` calls of fn, one after the other. */
export async function measure<T>(
  runs: number,
  fn: (run: number) => Promise<T>,
): Promise<{ median: number; max: number; last: T }> {
  const samples: number[] = [];
  let last: T | undefined;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    last = await fn(run);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], max: samples[samples.length - 1], last: last as T };
}

export function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

/** The rows of runOn on PGlite, then on PostgreSQL when DATABASE_URL is set. */
export async function onEachBackend<R>(runOn: (backend: string, stack: Stack) => Promise<R[]>): Promise<R[]> {
  const run = async (backend: string, databaseUrl?: string) => {
    const stack = await startTestStack(databaseUrl ? { databaseUrl } : {});
    try {
      return await runOn(backend, stack);
    } finally {
      await stack.close();
    }
  };
  const rows = await run('PGlite');
  if (process.env.DATABASE_URL) {
    let fresh: FreshDatabase | undefined;
    try {
      fresh = await createFreshDatabase(process.env.DATABASE_URL);
      rows.push(...(await run('PostgreSQL', fresh.url)));
    } finally {
      await fresh?.drop();
    }
  }
  return rows;
}
