// create_order's parameters, built in one place for the online call and the offline replay. Kept free
// of the client so that Node tools (the benches) build exactly what the app sends.
import type { CreateOrderPayload, OperationStamp } from '../lib/offline/types';
import type { CartLine, PaymentMethod } from '../lib/sales/cart';
import type { Database } from './database.types';

type CreateOrderArgs = Database['public']['Functions']['create_order']['Args'];

/** The order lines as JSON text, in cart order, with the keys in wire order; names never travel. */
export function orderLinesJson(items: readonly CartLine[]): string {
  return JSON.stringify(
    items.map((item) => ({ product_id: item.productId, quantity: item.quantity, unit_price: item.unitPrice })),
  );
}

function paymentStatusFor(method: PaymentMethod | string): 'PAID' | 'CREDIT' {
  return method === 'CREDIT' ? 'CREDIT' : 'PAID';
}

/** Only a cash payment carries the amount handed over. */
export function amountReceivedFor(method: PaymentMethod | string, amountReceived?: number | null): number | null {
  return method === 'CASH' && amountReceived !== undefined && amountReceived !== null ? amountReceived : null;
}

/** create_order's arguments for a counter sale, narrower than the schema's and checked against it. */
export interface DirectOrderParams extends CreateOrderArgs {
  order_type: 'DIRECT';
  table_id: null;
  items_json: string;
  payment_method: string;
  payment_status: 'PAID' | 'CREDIT';
  amount_received: number | null;
  p_client_name: string | null;
  p_client_op_id?: string;
  p_occurred_at?: string;
  p_customer_id?: string;
  p_customer_phone?: string;
}

/**
 * create_order's parameters for a counter sale, online or replayed: a replay adds the time the sale
 * was made on the device; an online call leaves the date to the server.
 */
export function createOrderParams(sale: CreateOrderPayload, stamp: Partial<OperationStamp> = {}): DirectOrderParams {
  const params: DirectOrderParams = {
    order_type: 'DIRECT',
    table_id: null,
    items_json: orderLinesJson(sale.items),
    payment_method: sale.paymentMethod,
    payment_status: paymentStatusFor(sale.paymentMethod),
    amount_received: amountReceivedFor(sale.paymentMethod, sale.amountReceived),
    p_client_name: sale.clientName ?? null,
  };
  // Only a credit names a customer; a sale without one is sent as it always was.
  if (sale.paymentMethod === 'CREDIT' && sale.customerId) params.p_customer_id = sale.customerId;
  else if (sale.paymentMethod === 'CREDIT' && sale.customerPhone) params.p_customer_phone = sale.customerPhone;
  if (stamp.clientOpId) params.p_client_op_id = stamp.clientOpId;
  if (stamp.occurredAt) params.p_occurred_at = stamp.occurredAt;
  return params;
}

/** create_order's parameters for a table order: it stays pending until pay_order settles it. */
export function tableOrderParams(
  tableId: string,
  items: readonly CartLine[],
  stamp: Partial<OperationStamp> = {},
): CreateOrderArgs {
  return {
    order_type: 'TABLE',
    table_id: tableId,
    items_json: orderLinesJson(items),
    payment_method: null,
    payment_status: 'PENDING',
    amount_received: null,
    ...(stamp.clientOpId ? { p_client_op_id: stamp.clientOpId } : {}),
  };
}
