// Catalogue reads and the spreadsheet import with 2 000 products, through the local stack on PGlite
// (and on PostgreSQL when DATABASE_URL is set). The app's service module pulls in react-native
// storage, so the same PostgREST requests are made here with supabase-js directly: the select
// "*, categories(name)", is_active = true, the app's name ILIKE pattern, ordered by name, no limit.
import type { SupabaseClient } from '@supabase/supabase-js';
import { nameSearchPattern } from '../lib/catalogue/search.ts';
import { ms, onEachBackend, signedInShop } from './setup.ts';

const PRODUCTS = 2000;
const RUNS = 15;

interface Row {
  backend: string;
  operation: string;
  rows: number;
  median: number;
  p95: number;
}

/**
 * Each filter is added when it has a value, so a call without arguments reads all the active
 * products. An error is thrown, otherwise a failed request would be timed as a fast one.
 */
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

/**
 * Sorts a copy, so the samples keep their run order. With 15 samples the median is index 7, the
 * eighth value, and p95 is index ceil(14.25) - 1 = 14, which is the slowest run.
 */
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
    // Renamed on the way out because `ms` is already the imported formatter.
    const { ms: took, result } = await time(fn);
    samples.push(took);
    rows = result.length;
  }
  return { backend, operation, rows, ...stats(samples) };
}

const CATEGORIES = ['Boissons', 'Épicerie', 'Hygiène', 'Snacks', 'Surgelés', 'Entretien', 'Bébé', 'Divers'];

const rows = await onEachBackend<Row>(async (backend, stack) => {
  const { client } = await signedInShop(stack, 'catalogue');
  // Product 12 becomes "Produit 0012" in category 12 % 8 = 4, "Surgelés", at 100 + 12 × 25 = 400
  // with a cost of 60 + 12 × 15 = 240 and a minimum stock of 2. The padding to four digits makes
  // the order by name match the order by number.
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
  // The same list is sent again, so this run must follow the first: it measures the import over
  // products that are already there. Each is a single sample, hence the equal median and p95 in
  // their rows.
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

  // "Boissons" is the first of eight names dealt out in turn, so 2000 / 8 = 250 imported products
  // carry it.
  const { data: category } = await client.from('categories').select('id').eq('name', 'Boissons').single();
  results.push(await repeat(backend, 'getAll()', () => getAll(client)));
  // The text occurs, ignoring case, in "Produit 1200" to "Produit 1299", 100 of the imported
  // names.
  results.push(await repeat(backend, 'getAll("produit 12")', () => getAll(client, 'produit 12')));
  results.push(await repeat(backend, 'getAll("zzz") no match', () => getAll(client, 'zzz')));
  results.push(await repeat(backend, 'getAll(null, category)', () => getAll(client, undefined, category?.id)));
  return results;
});

console.log(`Catalogue with ${PRODUCTS} products (reads: ${RUNS} runs after a warm-up; upserts: one run each)\n`);
// Durations stay numbers until here and are formatted for display alone.
console.table(
  rows.map((row) => ({
    backend: row.backend,
    operation: row.operation,
    rows: row.rows,
    median: ms(row.median),
    p95: ms(row.p95),
  })),
);
