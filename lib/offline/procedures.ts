// Parameters of the procedures that both the online calls and the replay make, built in one place
// so a queued operation is sent exactly as it would have been sent at once.
import type { Database } from '../../services/database.types';

import type {
  OfflinePaymentMethod,
  QueuedCartLine,
  QueuedOperation,
  RecordLossPayload,
  RecordPurchasePayload,
  CreateOrderPayload,
} from './types';

/** The order lines as JSON text, in cart order, with the keys in wire order; names never travel. */
export function orderLinesJson(items: readonly QueuedCartLine[]): string {
  return JSON.stringify(
    items.map((item) => ({ product_id: item.productId, quantity: item.quantity, unit_price: item.unitPrice })),
  );
}

export function paymentStatusFor(method: OfflinePaymentMethod | string): 'PAID' | 'CREDIT' {
  return method === 'CREDIT' ? 'CREDIT' : 'PAID';
}

/** Only a cash payment carries the amount handed over. */
export function amountReceivedFor(
  method: OfflinePaymentMethod | string,
  amountReceived?: number | null,
): number | null {
  return method === 'CASH' && amountReceived !== undefined && amountReceived !== null ? amountReceived : null;
}

export interface DirectOrderParams {
  order_type: 'DIRECT';
  table_id: null;
  items_json: string;
  payment_method: string;
  payment_status: 'PAID' | 'CREDIT';
  amount_received: number | null;
  p_client_name: string | null;
  p_client_op_id?: string;
}

export function directOrderParams(sale: CreateOrderPayload, clientOpId?: string): DirectOrderParams {
  const params: DirectOrderParams = {
    order_type: 'DIRECT',
    table_id: null,
    items_json: orderLinesJson(sale.items),
    payment_method: sale.paymentMethod,
    payment_status: paymentStatusFor(sale.paymentMethod),
    amount_received: amountReceivedFor(sale.paymentMethod, sale.amountReceived),
    p_client_name: sale.clientName ?? null,
  };
  if (clientOpId) params.p_client_op_id = clientOpId;
  return params;
}

type Replayed = 'create_order' | 'record_purchase' | 'record_loss';

export type ProcedureCall = {
  [Name in Replayed]: { name: Name; params: Database['public']['Functions'][Name]['Args'] };
}[Replayed];

/**
 * The call that replays a stored operation, keyed by the operation's id; null for a type this version
 * does not know, which is dropped as if replayed. Texts go as stored: an empty note stays empty.
 */
export function replayCall(operation: QueuedOperation): ProcedureCall | null {
  switch (operation.type) {
    case 'CREATE_ORDER':
      return {
        name: 'create_order',
        params: { ...directOrderParams(operation.payload as CreateOrderPayload, operation.id) },
      };
    case 'RECORD_PURCHASE': {
      const purchase = operation.payload as RecordPurchasePayload;
      return {
        name: 'record_purchase',
        params: {
          items_json: JSON.stringify(purchase.items),
          p_note: purchase.note ?? null,
          p_supplier_name: purchase.supplierName ?? null,
          p_account: purchase.account || 'CASH',
          p_client_op_id: operation.id,
        },
      };
    }
    case 'RECORD_LOSS': {
      const loss = operation.payload as RecordLossPayload;
      return {
        name: 'record_loss',
        params: {
          p_product_id: loss.productId,
          p_quantity: loss.quantity,
          p_reason: loss.reason,
          p_note: loss.note ?? null,
          p_client_op_id: operation.id,
        },
      };
    }
    default:
      return null;
  }
}
