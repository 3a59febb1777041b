// Inventory counts of a whole catalogue (5 000 products) through the local stack on PGlite (and on
// PostgreSQL when DATABASE_URL is set): record_inventory of every product, with the figure each
// row showed and one product in ten counted differently, then get_inventory_report's list and that
// count's 5 000 lines, then one product's journal page as the stock history reads it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createFreshDatabase, type FreshDatabase } from '../server/testing/freshDatabase.ts';
import { startTestStack } from '../server/testing/stack.ts';

const PRODUCTS = 5000;
const COUNTS = 5;
const READS = 10;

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
  median: string;
  max: string;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function signedInShop(url: string, anonKey: string): Promise<SupabaseClient> {
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signUp({
    email: `bench-stock-${Date.now()}@example.com`,
    password: 'bench-secret-1',
  });
  if (error) throw new Error(error.message);
  const setup = await client.rpc('setup_shop', { shop_name: 'Bench', shop_type: 'BOUTIQUE', user_name: 'Bench' });
  if (setup.error) throw new Error(setup.error.message);
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    name: `Produit ${String(i).padStart(4, '0')}`,
    price: 100 + (i % 50) * 25,
    cost_price: 60 + (i % 50) * 15,
  }));
  const created = await client.rpc('bulk_create_products', { products_json: JSON.stringify(products) });
  if (created.error) throw new Error(created.error.message);
  return client;
}

async function measure<T>(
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

function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

async function runOn(backend: string, databaseUrl?: string): Promise<Row[]> {
  const stack = await startTestStack(databaseUrl ? { databaseUrl } : {});
  try {
    const client = await signedInShop(stack.url, stack.anonKey);
    const rows: Row[] = [];
    const add = (operation: string, count: number, m: { median: number; max: number }) =>
      rows.push({ backend, operation, rows: count, median: ms(m.median), max: ms(m.max) });

    // Each count sends the figures read just before it; only the call itself is timed.
    const counts: number[] = [];
    let recorded = { id: '', line_count: 0, discrepancy_count: 0 };
    for (let run = 0; run < COUNTS; run += 1) {
      const products = must(await client.from('products').select('id, current_stock').order('name'));
      const items = (products as { id: string; current_stock: number }[]).map((p, i) => ({
        product_id: p.id,
        expected_stock: p.current_stock,
        actual_stock: i % 10 === run ? p.current_stock + 3 : Math.max(p.current_stock, 0),
      }));
      const started = performance.now();
      recorded = must(await client.rpc('record_inventory', { items_json: JSON.stringify(items) })) as typeof recorded;
      counts.push(performance.now() - started);
    }
    counts.sort((a, b) => a - b);
    const count = { median: counts[Math.floor(counts.length / 2)], max: counts[counts.length - 1], last: recorded };
    if (count.last.line_count !== PRODUCTS) throw new Error(`only ${count.last.line_count} lines recorded`);
    add(`record_inventory (${count.last.discrepancy_count} differences)`, PRODUCTS, count);

    const list = await measure(READS, async () => must(await client.rpc('get_inventory_report')) as unknown[]);
    add('get_inventory_report() list', list.last.length, list);
    const detail = await measure(
      READS,
      async () => must(await client.rpc('get_inventory_report', { p_inventory_id: count.last.id })) as unknown[],
    );
    add('get_inventory_report(id) lines', detail.last.length, detail);

    const { id: productId } = must(await client.from('products').select('id').order('name').limit(1).single()) as {
      id: string;
    };
    const page = await measure(READS, async () =>
      must(
        await client
          .from('stock_movements')
          .select('*, products(name), profiles(name), orders(order_number)', { count: 'exact' })
          .eq('product_id', productId)
          .order('created_at', { ascending: false })
          .range(0, 19),
      ),
    );
    add("one product's movements, page 1", (page.last as unknown[]).length, page);
    return rows;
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

console.log(`Stock with ${PRODUCTS} products (counts: ${COUNTS} runs; reads: ${READS} runs)\n`);
console.table(rows);
