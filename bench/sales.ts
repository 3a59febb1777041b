// Counter sales through the local stack on PGlite (and on PostgreSQL when DATABASE_URL is set):
// create_order throughput and p95 latency with 1, 4 and 16 concurrent clients, then the replay of
// 1 000 queued sales, done twice with the same keys to show it records each sale once. The replay
// builds its calls with the app's own code (the same procedure and parameters as the sync engine),
// over an in-memory queue: device storage costs next to nothing beside the network round trips.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CreateOrderPayload } from '../lib/offline/types.ts';
import { createOrderParams } from '../services/orderParams.ts';
import type { Stack } from '../server/testing/stack.ts';
import { ms, must, onEachBackend, signedInShop } from './setup.ts';

const SALES_PER_LEVEL = 400;
const CONCURRENCY = [1, 4, 16];
const QUEUED = 1000;

interface Row {
  backend: string;
  operation: string;
  calls: number;
  'orders/s': string;
  median: string;
  p95: string;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function shopWithProducts(stack: Stack): Promise<{ client: SupabaseClient; lines: string }> {
  const { client } = await signedInShop(stack, 'sales');
  const products = must(
    await client
      .from('products')
      .insert([
        { name: 'Coca', price: 500 },
        { name: 'Pain', price: 1000 },
        { name: 'Savon', price: 350 },
      ])
      .select('id, name, price'),
  ) as { id: string; name: string; price: number }[];
  const lines = JSON.stringify(
    products.map((p, i) => ({ productId: p.id, productName: p.name, unitPrice: p.price, quantity: i + 1 })),
  );
  return { client, lines };
}

interface QueuedSale {
  id: string;
  payload: CreateOrderPayload;
  created_at: string;
}

function sale(id: string, lines: string): QueuedSale {
  return {
    id,
    payload: { items: JSON.parse(lines), paymentMethod: 'CASH', amountReceived: 10_000 },
    created_at: new Date().toISOString(),
  };
}

// Sent as the replay sends a queued sale: its key, and the time it was made on the device.
async function send(client: SupabaseClient, operation: QueuedSale): Promise<number> {
  const params = createOrderParams(operation.payload, { clientOpId: operation.id, occurredAt: operation.created_at });
  const started = performance.now();
  const { error } = await client.rpc('create_order', params);
  if (error) throw new Error(error.message);
  return performance.now() - started;
}

async function orderCount(client: SupabaseClient): Promise<number> {
  const { count, error } = await client.from('orders').select('id', { count: 'exact', head: true });
  if (error) throw new Error(error.message);
  return count ?? 0;
}

const rows = await onEachBackend<Row>(async (backend, stack) => {
  const { client, lines } = await shopWithProducts(stack);
  const out: Row[] = [];
  let serial = 0;
  const key = (tag: string) => `${Date.now()}-${tag}${(serial += 1).toString(36)}`;

  // Warm-up, outside the figures.
  for (let i = 0; i < 20; i += 1) await send(client, sale(key('w'), lines));

  for (const clients of CONCURRENCY) {
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (next < SALES_PER_LEVEL) {
          next += 1;
          latencies.push(await send(client, sale(key('c'), lines)));
        }
      }),
    );
    const elapsed = performance.now() - started;
    latencies.sort((a, b) => a - b);
    out.push({
      backend,
      operation: `create_order, ${clients} client${clients > 1 ? 's' : ''}`,
      calls: latencies.length,
      'orders/s': (latencies.length / (elapsed / 1000)).toFixed(0),
      median: ms(percentile(latencies, 50)),
      p95: ms(percentile(latencies, 95)),
    });
  }

  // The replay: oldest first, one call at a time, stopping at the first failure.
  const queue = Array.from({ length: QUEUED }, () => sale(key('q'), lines));
  const before = await orderCount(client);
  for (const pass of ['first', 'again, same keys']) {
    const latencies: number[] = [];
    const started = performance.now();
    for (const operation of queue) latencies.push(await send(client, operation));
    const elapsed = performance.now() - started;
    latencies.sort((a, b) => a - b);
    out.push({
      backend,
      operation: `replay ${QUEUED} queued sales (${pass})`,
      calls: QUEUED,
      'orders/s': (QUEUED / (elapsed / 1000)).toFixed(0),
      median: ms(percentile(latencies, 50)),
      p95: `${ms(percentile(latencies, 95))} · total ${(elapsed / 1000).toFixed(2)} s`,
    });
  }
  const added = (await orderCount(client)) - before;
  if (added !== QUEUED) throw new Error(`${backend}: two replays of ${QUEUED} sales recorded ${added} orders`);
  console.log(`${backend}: two replays of ${QUEUED} queued sales recorded ${added} orders`);
  return out;
});

console.log(`\nCounter sales of 3 lines (${SALES_PER_LEVEL} per concurrency level after 20 warm-up calls)\n`);
console.table(rows);
