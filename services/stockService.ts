import { z } from 'zod';

import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { OperationStamp, QueuedPurchaseLine, RecordLossPayload, RecordPurchasePayload } from '@/lib/offline/types';
import { ServiceError, toServiceError } from '@/lib/serviceError';
import { callRpc, listOf, type ProcedureArgs, type ProcedureReturns } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

export type PurchaseLine = QueuedPurchaseLine;
export type PaymentAccount = 'CASH' | 'MOBILE_MONEY';
export type LossReason = 'BREAKAGE' | 'EXPIRED' | 'INTERNAL_USE' | 'OTHER';

/** A product the backend reports as below its minimum stock. */
export type StockAlert = ProcedureReturns<'get_stock_alerts'>[number];

/** One counted product; `expected_stock` is the figure the counter saw, so the difference applies to today's stock. */
export interface InventoryLine {
  product_id: string;
  actual_stock: number;
  expected_stock?: number;
}

const inventoryResultItemSchema = z.looseObject({
  product_id: z.string(),
  product_name: z.string(),
  theoretical_stock: z.number(),
  actual_stock: z.number(),
  difference: z.number(),
  value_difference: z.number(),
});

const inventoryResultSchema = z.looseObject({
  id: z.string(),
  date: z.string(),
  discrepancy_count: z.number(),
  total_difference: z.number(),
  items: listOf(inventoryResultItemSchema),
});
export type InventoryResult = z.infer<typeof inventoryResultSchema>;

export type StockMovementType = 'SALE' | 'PURCHASE' | 'LOSS' | 'INVENTORY' | 'RETURN';

/** A row of the stock journal with the names it points to (null when unreadable or gone). */
export interface StockMovement {
  id: string;
  product_id: string | null;
  quantity: number;
  type: StockMovementType;
  unit_cost: number | null;
  order_id: string | null;
  reference: string | null;
  supplier_name: string | null;
  reason: string | null;
  note: string | null;
  created_by: string | null;
  created_at: string;
  /** The count that had already seen this movement on the shelf: it left the stock as counted. */
  counted_in?: string | null;
  /** A product's first count, from nothing: the stock it started with. */
  opening?: boolean;
  products: { name: string } | null;
  profiles: { name: string } | null;
  orders: { order_number: string } | null;
}

export const INVENTORY_OFFLINE_MESSAGE =
  "L'inventaire demande une connexion internet : reconnectez-vous puis validez à nouveau. Vos comptages sont conservés.";

export interface RecordOptions {
  /** Idempotency key: the same key never records the operation twice. */
  clientOpId?: string;
}

function textOrNull(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** The moment and key of a replay; an online call sends its key alone and lets the server date it. */
function stamped<T extends object>(params: T, stamp: Partial<OperationStamp>): T & StampParams {
  const withStamp: T & StampParams = { ...params };
  if (stamp.clientOpId) withStamp.p_client_op_id = stamp.clientOpId;
  if (stamp.occurredAt) withStamp.p_occurred_at = stamp.occurredAt;
  return withStamp;
}

interface StampParams {
  p_client_op_id?: string;
  p_occurred_at?: string;
}

export function recordPurchaseParams(purchase: RecordPurchasePayload, stamp: Partial<OperationStamp> = {}) {
  return stamped(
    {
      items_json: JSON.stringify(purchase.items),
      p_note: textOrNull(purchase.note),
      p_supplier_name: textOrNull(purchase.supplierName),
      p_account: purchase.account || 'CASH',
    },
    stamp,
  );
}

export function recordLossParams(loss: RecordLossPayload, stamp: Partial<OperationStamp> = {}) {
  return stamped(
    {
      p_product_id: loss.productId,
      p_quantity: loss.quantity,
      p_reason: loss.reason,
      p_note: textOrNull(loss.note),
    },
    stamp,
  );
}

// Purchases and losses can be recorded without a network: they are then queued, with the caller's
// arguments exactly as given, and replayed later through the same parameter builders.
export const stockService = {
  async recordPurchase(purchase: RecordPurchasePayload, options: RecordOptions = {}): Promise<unknown> {
    if (await isDeviceOffline()) {
      await offlineQueue.add('RECORD_PURCHASE', purchase, { id: options.clientOpId });
      return null;
    }
    return callRpc(
      'record_purchase',
      recordPurchaseParams(purchase, { clientOpId: options.clientOpId }),
      "Impossible d'enregistrer l'achat.",
    );
  },

  async recordLoss(loss: RecordLossPayload, options: RecordOptions = {}): Promise<unknown> {
    if (await isDeviceOffline()) {
      await offlineQueue.add('RECORD_LOSS', loss, { id: options.clientOpId });
      return null;
    }
    return callRpc(
      'record_loss',
      recordLossParams(loss, { clientOpId: options.clientOpId }),
      'Impossible de déclarer la perte.',
    );
  },

  // A count compares with the stock as the server knows it now, so it is never queued.
  async recordInventory(items: InventoryLine[], options: RecordOptions = {}): Promise<InventoryResult> {
    if (await isDeviceOffline()) throw new ServiceError('offline', INVENTORY_OFFLINE_MESSAGE);
    const params: ProcedureArgs<'record_inventory'> = { items_json: JSON.stringify(items) };
    if (options.clientOpId) params.p_client_op_id = options.clientOpId;
    return callRpc('record_inventory', params, "Impossible d'enregistrer l'inventaire.", inventoryResultSchema);
  },

  /** A page of the journal, newest first; `productId` keeps one product's movements. */
  async getMovements(
    page = 0,
    size = 20,
    filter: { productId?: string } = {},
  ): Promise<{ movements: StockMovement[]; total: number }> {
    let query = supabase
      .from('stock_movements')
      .select('*, products(name), profiles(name), orders(order_number)', { count: 'exact' });
    if (filter.productId) query = query.eq('product_id', filter.productId);
    const { data, error, count, status } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(page * size, page * size + size - 1);
    if (error) throw toServiceError(error, 'Impossible de charger les mouvements de stock.', status);
    return { movements: (data ?? []) as StockMovement[], total: count ?? 0 };
  },

  // Alerts are read as the backend orders them; nothing is filtered here.
  async getAlerts(): Promise<StockAlert[]> {
    return (await callRpc('get_stock_alerts', {}, 'Impossible de charger les alertes stock.')) ?? [];
  },
};
