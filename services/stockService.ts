import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { QueuedPurchaseLine } from '@/lib/offline/types';
import { supabase, type ProcedureArgs } from '@/services/supabase';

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
    const params: ProcedureArgs<'record_purchase'> = {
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
    const params: ProcedureArgs<'record_loss'> = {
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

  // Alerts are read as the backend orders them; nothing is filtered here.
  async getAlerts(): Promise<StockAlert[]> {
    const { data, error } = await supabase.rpc('get_stock_alerts');
    if (error) throw failure(error, 'Impossible de charger les alertes stock.');
    return (data ?? []) as StockAlert[];
  },
};

export default stockService;
