// Inventory counts of a whole catalogue (5 000 products) through the local stack on PGlite (and on
// PostgreSQL when DATABASE_URL is set): record_inventory of every product, with the figure each
// row showed and one product in ten counted differently, then get_inventory_report's list and that
// count's 5 000 lines, then one product's journal page as the stock history reads it.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Stack } from '../server/testing/stack.ts';
import { measure, ms, must, onEachBackend, signedInShop } from './setup.ts';

const PRODUCTS = 5000;
const COUNTS = 5;
const READS = 10;

interface Row {
  backend: string;
  operation: string;
  rows: number;
  median: string;
  max: string;
}

async function stockedShop(stack: Stack): Promise<SupabaseClient> {
  const { client } = await signedInShop(stack, 'stock');
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    name: `Produit ${String(i).padStart(4, '0')}`,
    price: 100 + (i % 50) * 25,
    cost_price: 60 + (i % 50) * 15,
  }));
  must(await client.rpc('bulk_create_products', { products_json: JSON.stringify(products) }));
  return client;
}

const rows = await onEachBackend<Row>(async (backend, stack) => {
  const client = await stockedShop(stack);
  const out: Row[] = [];
  const add = (operation: string, count: number, m: { median: number; max: number }) =>
    out.push({ backend, operation, rows: count, median: ms(m.median), max: ms(m.max) });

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
  return out;
});

console.log(`Stock with ${PRODUCTS} products (counts: ${COUNTS} runs; reads: ${READS} runs)\n`);
console.table(rows);
