import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { OperationStamp, QueuedPurchaseLine, RecordLossPayload, RecordPurchasePayload } from '@/lib/offline/types';
import { toServiceError } from '@/lib/serviceError';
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
    const { data, error, status } = await supabase.rpc(
      'record_purchase',
      recordPurchaseParams(purchase, { clientOpId: options.clientOpId }),
    );
    if (error) throw toServiceError(error, "Impossible d'enregistrer l'achat.", status);
    return data;
  },

  async recordLoss(loss: RecordLossPayload, options: RecordOptions = {}): Promise<unknown> {
    if (await isDeviceOffline()) {
      await offlineQueue.add('RECORD_LOSS', loss, { id: options.clientOpId });
      return null;
    }
    const { data, error, status } = await supabase.rpc(
      'record_loss',
      recordLossParams(loss, { clientOpId: options.clientOpId }),
    );
    if (error) throw toServiceError(error, 'Impossible de déclarer la perte.', status);
    return data;
  },

  // Alerts are read as the backend orders them; nothing is filtered here.
  async getAlerts(): Promise<StockAlert[]> {
    const { data, error, status } = await supabase.rpc('get_stock_alerts');
    if (error) throw toServiceError(error, 'Impossible de charger les alertes stock.', status);
    return (data ?? []) as StockAlert[];
  },
};
