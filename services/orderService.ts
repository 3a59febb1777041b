import { z } from 'zod';

import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { CreateOrderPayload, CreditCustomer } from '@/lib/offline/types';
import { cartTotals, type CartLine, type PaymentMethod } from '@/lib/sales/cart';
import { serverReceiptSchema, type ServerReceipt } from '@/lib/receipts/receipt';
import { callRpc, listOf } from '@/services/callRpc';
import { amountReceivedFor, createOrderParams, orderLinesJson, tableOrderParams } from '@/services/orderParams';

export type PaymentStatus = z.infer<typeof paymentStatusSchema>;
export type OrderType = z.infer<typeof orderTypeSchema>;

const paymentMethodSchema = z.enum(['CASH', 'MOBILE_MONEY', 'CREDIT']) satisfies z.ZodType<PaymentMethod>;
const paymentStatusSchema = z.enum(['PAID', 'CREDIT', 'PENDING', 'CANCELLED']);
const orderTypeSchema = z.enum(['DIRECT', 'TABLE']);

const orderItemSchema = z.looseObject({
  id: z.string(),
  order_id: z.string().optional(),
  product_id: z.string(),
  product_name: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  total_price: z.number(),
  created_at: z.string().optional(),
  products: z.object({ name: z.string() }).nullish(),
});
export type OrderItem = z.infer<typeof orderItemSchema>;

// Procedures that write an order answer the order's row, with its lines when they read them.
const orderSchema = z.looseObject({
  id: z.string(),
  order_number: z.union([z.number(), z.string()]).nullable(),
  order_type: orderTypeSchema.optional(),
  table_id: z.string().nullish(),
  payment_status: z.string(),
  payment_method: z.string().nullable(),
  total_amount: z.number(),
  created_at: z.string(),
  order_items: z.array(orderItemSchema).optional(),
  profiles: z.object({ name: z.string() }).nullish(),
  tables: z.object({ name: z.string() }).nullish(),
});
export type Order = z.infer<typeof orderSchema>;

/** A procedure returning a row may come back as the row or as a one-row list. */
const orderRowSchema = z.union([
  orderSchema,
  z
    .array(orderSchema)
    .length(1)
    .transform(([order]) => order),
]);

export interface DirectOrderOptions {
  /** Idempotency key of this sale (or of these added items): the same key never records them twice. */
  clientOpId?: string;
}

/** The payment of a pending table order; a credit may name the customer as a counter sale does. */
export interface TablePayment extends CreditCustomer {
  orderId: string;
  method: PaymentMethod;
  amountReceived?: number;
  clientName?: string;
}

/** One order of the sales history. */
const historyOrderSchema = z.object({
  id: z.string(),
  order_number: z.string(),
  created_at: z.string(),
  /** When it became a sale (a table order: when it was paid), or when it was opened if never settled. */
  sold_at: z.string(),
  order_type: orderTypeSchema,
  table_name: z.string().nullable(),
  seller_name: z.string().nullable(),
  payment_method: paymentMethodSchema.nullable(),
  payment_status: paymentStatusSchema,
  total_amount: z.number(),
  client_name: z.string().nullable(),
  cancel_reason: z.string().nullable(),
  /** What its refunds gave back; the total is already net of it. */
  refunded_amount: z.number(),
});
export type HistoryOrder = z.infer<typeof historyOrderSchema>;

export interface SalesHistoryFilters {
  /** A YYYY-MM-DD day of the shop's calendar; today when absent. */
  day?: string;
  paymentMethod?: PaymentMethod | null;
  status?: PaymentStatus | null;
  /** The last order of the previous page. */
  after?: Pick<HistoryOrder, 'id' | 'sold_at'> | null;
  limit?: number;
}

const salesHistoryPageSchema = z.object({
  day: z.string(),
  /** The caller may see only his own sales of today. */
  own_only: z.boolean(),
  orders: listOf(historyOrderSchema),
  totals: z.object({
    total: z.number(),
    count: z.number(),
    cash: z.number(),
    mobile_money: z.number(),
    credit: z.number(),
    pending_count: z.number(),
    cancelled_count: z.number(),
  }),
});
export type SalesHistoryPage = z.infer<typeof salesHistoryPageSchema>;

export interface CancelOrderInput {
  orderId: string;
  reason: string;
  clientOpId?: string;
}

export interface RefundLinesInput {
  orderId: string;
  /** Units to give back per line of the order. */
  lines: { orderItemId: string; quantity: number }[];
  reason: string;
  clientOpId?: string;
}

export const LOCAL_ORDER_PREFIX = 'local-';

/** The receipt of a sale queued on the device; it is never stored nor sent. */
export function isLocalReceipt(order: Pick<Order, 'id'>): boolean {
  return order.id.startsWith(LOCAL_ORDER_PREFIX);
}

export const orderService = {
  async createDirectOrder(sale: CreateOrderPayload, options: DirectOrderOptions = {}): Promise<Order> {
    const params = createOrderParams(sale, { clientOpId: options.clientOpId });

    if (await isDeviceOffline()) {
      await offlineQueue.add('CREATE_ORDER', sale, { id: options.clientOpId });
      const now = Date.now();
      return {
        id: `${LOCAL_ORDER_PREFIX}${now}`,
        order_number: null,
        payment_status: params.payment_status,
        payment_method: sale.paymentMethod,
        total_amount: cartTotals(sale.items).totalAmount,
        created_at: new Date(now).toISOString(),
      };
    }

    return callRpc('create_order', params, 'Impossible de créer la commande.', orderRowSchema);
  },

  async createTableOrder(tableId: string, items: CartLine[], options: DirectOrderOptions = {}): Promise<Order> {
    return callRpc(
      'create_order',
      tableOrderParams(tableId, items, { clientOpId: options.clientOpId }),
      'Impossible de créer la commande table.',
      orderRowSchema,
    );
  },

  /** With a key, a call retried after a lost answer adds the lines once and answers the first result. */
  async addItems(orderId: string, items: CartLine[], options: DirectOrderOptions = {}): Promise<Order> {
    return callRpc(
      'add_order_items',
      {
        p_order_id: orderId,
        items_json: orderLinesJson(items),
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      "Impossible d'ajouter les articles.",
      orderRowSchema,
    );
  },

  async payOrder({
    orderId,
    method,
    amountReceived,
    clientName,
    customerId,
    customerPhone,
  }: TablePayment): Promise<unknown> {
    return callRpc(
      'pay_order',
      {
        p_order_id: orderId,
        p_payment_method: method,
        p_amount_received: amountReceivedFor(method, amountReceived),
        p_client_name: clientName ?? null,
        p_customer_id: method === 'CREDIT' ? (customerId ?? null) : null,
        p_customer_phone: method === 'CREDIT' && !customerId ? (customerPhone ?? null) : null,
      },
      'Impossible de finaliser le paiement.',
    );
  },

  async getHistory({ day, paymentMethod, status, after, limit }: SalesHistoryFilters = {}): Promise<SalesHistoryPage> {
    return callRpc(
      'get_sales_history',
      {
        ...(day ? { p_day: day } : {}),
        ...(paymentMethod ? { p_payment_method: paymentMethod } : {}),
        ...(status ? { p_status: status } : {}),
        ...(after ? { p_before_at: after.sold_at, p_before_id: after.id } : {}),
        ...(limit ? { p_limit: limit } : {}),
      },
      'Impossible de charger les ventes.',
      salesHistoryPageSchema,
    );
  },

  async getReceipt(orderId: string): Promise<ServerReceipt> {
    return callRpc('get_order_receipt', { p_order_id: orderId }, 'Impossible de charger le reçu.', serverReceiptSchema);
  },

  /**
   * The order a keyed sale became (a queued one once replayed, or one whose answer was lost), or the
   * table order keyed items went to; null while the key took no effect.
   */
  async findReplayedSale(clientOpId: string): Promise<Order | null> {
    return callRpc(
      'get_order_by_client_op_id',
      { p_client_op_id: clientOpId },
      'Impossible de charger la commande.',
      orderSchema.nullable(),
    );
  },

  /** Voids the whole order: the server puts the stock and the money back in the same transaction. */
  async cancelOrder({ orderId, reason, clientOpId }: CancelOrderInput): Promise<Order> {
    return callRpc(
      'cancel_order',
      { p_order_id: orderId, p_reason: reason, ...(clientOpId ? { p_client_op_id: clientOpId } : {}) },
      "Impossible d'annuler la vente.",
      orderRowSchema,
    );
  },

  /** Gives back some units: the server returns them to the stock and the money beyond the new total. */
  async refundLines({ orderId, lines, reason, clientOpId }: RefundLinesInput): Promise<Order> {
    return callRpc(
      'refund_order_lines',
      {
        p_order_id: orderId,
        p_lines: lines.map((line) => ({ order_item_id: line.orderItemId, quantity: line.quantity })),
        p_reason: reason,
        ...(clientOpId ? { p_client_op_id: clientOpId } : {}),
      },
      'Impossible de rembourser les articles.',
      orderRowSchema,
    );
  },
};
