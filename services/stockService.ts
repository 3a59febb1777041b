import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { QueuedPurchaseLine } from '@/lib/offline/types';
import { supabase } from '@/services/supabase';

export type PurchaseLine = QueuedPurchaseLine;
export type PaymentAccount = 'CASH' | 'MOBILE_MONEY';
export type LossReason = 'BREAKAGE' | 'EXPIRED' | 'INTERNAL_USE' | 'OTHER';

/** A product the backend reports as below its minimum stock. */
export interface StockAlert {
  product_id: string;
  product_name: string;
  unit: string;
  current_stock: number;
  min_stock: number;
}

/** One counted product; `expected_stock` is the figure the counter saw, so the difference applies to today's stock. */
export interface InventoryLine {
  product_id: string;
  actual_stock: number;
  expected_stock?: number;
}

export interface InventoryResultItem {
  product_id: string;
  product_name: string;
  theoretical_stock: number;
  actual_stock: number;
  difference: number;
  value_difference: number;
}

export interface InventoryResult {
  id: string;
  date: string;
  discrepancy_count: number;
  total_difference: number;
  items: InventoryResultItem[];
}

export type StockMovementType = 'SALE' | 'PURCHASE' | 'LOSS' | 'INVENTORY';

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

function failure(error: { message?: string | null }, fallback: string): Error {
  return new Error(error.message || fallback);
}

function textOrNull(value: string | null | undefined): string | null {
  return value ? value : null;
}

// Purchases and losses can be recorded without a network: they are then queued and replayed later,
// with the caller's arguments exactly as given.
export const stockService = {
  async recordPurchase(
    items: PurchaseLine[],
    note?: string,
    supplierName?: string,
    account?: PaymentAccount | string,
    options: RecordOptions = {},
  ): Promise<unknown> {
    if (await isDeviceOffline()) {
      await offlineQueue.add('RECORD_PURCHASE', { items, note, supplierName, account }, { id: options.clientOpId });
      return null;
    }
    const params: Record<string, unknown> = {
      items_json: JSON.stringify(items),
      p_note: textOrNull(note),
      p_supplier_name: textOrNull(supplierName),
      p_account: account || 'CASH',
    };
    if (options.clientOpId) params.p_client_op_id = options.clientOpId;
    const { data, error } = await supabase.rpc('record_purchase', params);
    if (error) throw failure(error, "Impossible d'enregistrer l'achat.");
    return data;
  },

  async recordLoss(
    productId: string,
    quantity: number,
    reason: LossReason | string,
    note?: string,
    options: RecordOptions = {},
  ): Promise<unknown> {
    if (await isDeviceOffline()) {
      await offlineQueue.add('RECORD_LOSS', { productId, quantity, reason, note }, { id: options.clientOpId });
      return null;
    }
    const params: Record<string, unknown> = {
      p_product_id: productId,
      p_quantity: quantity,
      p_reason: reason,
      p_note: textOrNull(note),
    };
    if (options.clientOpId) params.p_client_op_id = options.clientOpId;
    const { data, error } = await supabase.rpc('record_loss', params);
    if (error) throw failure(error, 'Impossible de déclarer la perte.');
    return data;
  },

  // A count compares with the stock as the server knows it now, so it is never queued.
  async recordInventory(items: InventoryLine[], options: RecordOptions = {}): Promise<InventoryResult> {
    if (await isDeviceOffline()) throw new Error(INVENTORY_OFFLINE_MESSAGE);
    const params: Record<string, unknown> = { items_json: JSON.stringify(items) };
    if (options.clientOpId) params.p_client_op_id = options.clientOpId;
    const { data, error } = await supabase.rpc('record_inventory', params);
    if (error) throw failure(error, "Impossible d'enregistrer l'inventaire.");
    return data as InventoryResult;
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
    const { data, error, count } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(page * size, page * size + size - 1);
    if (error) throw failure(error, 'Impossible de charger les mouvements de stock.');
    return { movements: (data ?? []) as StockMovement[], total: count ?? 0 };
  },

  // Alerts are read as the backend orders them; nothing is filtered here.
  async getAlerts(): Promise<StockAlert[]> {
    const { data, error } = await supabase.rpc('get_stock_alerts');
    if (error) throw failure(error, 'Impossible de charger les alertes stock.');
    return (data ?? []) as StockAlert[];
  },
};

export default stockService;
