// Catalogue reads and the spreadsheet import with 2 000 products, through the local stack on PGlite
// (and on PostgreSQL when DATABASE_URL is set). The app's service module pulls in react-native
// storage, so the same PostgREST requests are made here with supabase-js directly: the select
// "*, categories(name)", is_active = true, the app's name ILIKE pattern, ordered by name, no limit.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { nameSearchPattern } from '../lib/catalogue/search.ts';
import { createFreshDatabase, type FreshDatabase } from '../server/testing/freshDatabase.ts';
import { startTestStack } from '../server/testing/stack.ts';

const PRODUCTS = 2000;
const RUNS = 15;

// Node 20 has no WebSocket; supabase-js only needs the constructor to exist (no channel is opened).
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class {
    constructor() {
      throw new Error('no realtime in the benchmark');
    }
  } as unknown as typeof WebSocket;
}

interface Row {
  backend: string;
  operation: string;
  rows: number;
  median: number;
  p95: number;
}

async function getAll(client: SupabaseClient, search?: string, categoryId?: string) {
  let query = client.from('products').select('*, categories(name)').eq('is_active', true);
  const pattern = nameSearchPattern(search);
  if (pattern) query = query.ilike('name', pattern);
  if (categoryId) query = query.eq('category_id', categoryId);
  const { data, error } = await query.order('name', { ascending: true });
  if (error) throw new Error(error.message);
  return data;
}

async function time<T>(fn: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const started = performance.now();
  const result = await fn();
  return { ms: performance.now() - started, result };
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)],
  };
}

async function repeat(backend: string, operation: string, fn: () => Promise<unknown[]>): Promise<Row> {
  await fn(); // warm-up
  const samples: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const { ms, result } = await time(fn);
    samples.push(ms);
    rows = result.length;
  }
  return { backend, operation, rows, ...stats(samples) };
}

const CATEGORIES = ['Boissons', 'Épicerie', 'Hygiène', 'Snacks', 'Surgelés', 'Entretien', 'Bébé', 'Divers'];

async function runOn(backend: string, databaseUrl?: string): Promise<Row[]> {
  const stack = await startTestStack(databaseUrl ? { databaseUrl } : {});
  try {
    const client = createClient(stack.url, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const email = `bench-${Date.now()}@example.com`;
    const signUp = await client.auth.signUp({
      email,
      password: 'bench-secret-1',
      options: { data: { name: 'Bench' } },
    });
    if (signUp.error) throw new Error(signUp.error.message);
    if (!signUp.data.session) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'bench-secret-1' });
      if (error) throw new Error(error.message);
    }
    const setup = await client.rpc('setup_shop', {
      shop_name: 'Bench',
      shop_type: 'BOUTIQUE',
      user_name: 'Bench',
      user_phone: null,
    });
    if (setup.error) throw new Error(setup.error.message);

    const imported = Array.from({ length: PRODUCTS }, (_, i) => ({
      name: `Produit ${String(i).padStart(4, '0')}`,
      category_name: CATEGORIES[i % CATEGORIES.length],
      price: 100 + (i % 50) * 25,
      cost_price: 60 + (i % 50) * 15,
      unit: 'unité',
      min_stock: i % 10,
    }));
    const upsert = async () => {
      const { data, error } = await client.rpc('bulk_upsert_products', { products_json: JSON.stringify(imported) });
      if (error) throw new Error(error.message);
      return data as { created: number; updated: number };
    };
    const first = await time(upsert);
    const second = await time(upsert);
    const results: Row[] = [
      {
        backend,
        operation: `bulk upsert (${first.result.created} created)`,
        rows: PRODUCTS,
        median: first.ms,
        p95: first.ms,
      },
      {
        backend,
        operation: `bulk upsert (${second.result.updated} updated)`,
        rows: PRODUCTS,
        median: second.ms,
        p95: second.ms,
      },
    ];

    const { data: category } = await client.from('categories').select('id').eq('name', 'Boissons').single();
    results.push(await repeat(backend, 'getAll()', () => getAll(client)));
    results.push(await repeat(backend, 'getAll("produit 12")', () => getAll(client, 'produit 12')));
    results.push(await repeat(backend, 'getAll("zzz") no match', () => getAll(client, 'zzz')));
    results.push(await repeat(backend, 'getAll(null, category)', () => getAll(client, undefined, category?.id)));
    return results;
  } finally {
    await stack.close();
  }
}

const rows = await runOn('PGlite');
if (process.env.DATABASE_URL) {
  let fresh: FreshDatabase | undefined;
  try {
    fresh = await createFreshDatabase(process.env.DATABASE_URL);
    rows.push(...(await runOn('PostgreSQL', fresh.url)));
  } finally {
    await fresh?.drop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`Catalogue with ${PRODUCTS} products (reads: ${RUNS} runs after a warm-up; upserts: one run each)\n`);
console.table(
  rows.map((row) => ({
    backend: row.backend,
    operation: row.operation,
    rows: row.rows,
    median: ms(row.median),
    p95: ms(row.p95),
  })),
);
