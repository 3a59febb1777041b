import { cartTotals } from '@/lib/cart';
import { isDeviceOffline } from '@/lib/offline/connectivity';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import type { CreateOrderPayload, CreditCustomer, QueuedCartLine } from '@/lib/offline/types';
import type { ServerReceipt } from '@/lib/receipts/receipt';
import { toServiceError } from '@/lib/serviceError';
import { amountReceivedFor, createOrderParams, orderLinesJson } from '@/services/orderParams';
import { supabase } from '@/services/supabase';

export type PaymentMethod = 'CASH' | 'MOBILE_MONEY' | 'CREDIT';
export type PaymentStatus = 'PAID' | 'CREDIT' | 'PENDING' | 'CANCELLED';
export type OrderType = 'DIRECT' | 'TABLE';

export interface OrderItem {
  id: string;
  order_id?: string;
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
  created_at?: string;
  products?: { name: string } | null;
}

export interface Order {
  id: string;
  order_number: number | string | null;
  order_type?: OrderType;
  table_id?: string | null;
  payment_status: PaymentStatus | string;
  payment_method: PaymentMethod | string | null;
  total_amount: number;
  created_at: string;
  order_items?: OrderItem[];
  profiles?: { name: string } | null;
  tables?: { name: string } | null;
}

export interface OrderFilters {
  paymentStatus?: PaymentStatus | string;
  dateFrom?: string;
  dateTo?: string;
}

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
export interface HistoryOrder {
  id: string;
  order_number: string;
  created_at: string;
  /** When it became a sale (a table order: when it was paid), or when it was opened if never settled. */
  sold_at: string;
  order_type: OrderType;
  table_name: string | null;
  seller_name: string | null;
  payment_method: PaymentMethod | null;
  payment_status: PaymentStatus;
  total_amount: number;
  client_name: string | null;
  cancel_reason: string | null;
  /** What its refunds gave back; the total is already net of it. */
  refunded_amount: number;
}

export interface SalesHistoryFilters {
  /** A YYYY-MM-DD day of the shop's calendar; today when absent. */
  day?: string;
  paymentMethod?: PaymentMethod | null;
  status?: PaymentStatus | null;
  /** The last order of the previous page. */
  after?: Pick<HistoryOrder, 'id' | 'sold_at'> | null;
  limit?: number;
}

export interface SalesHistoryPage {
  day: string;
  /** The caller may see only his own sales of today. */
  own_only: boolean;
  orders: HistoryOrder[];
  totals: {
    total: number;
    count: number;
    cash: number;
    mobile_money: number;
    credit: number;
    pending_count: number;
    cancelled_count: number;
  };
}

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

// `orders` and `tables` point at each other (an order's table, a table's current order), and an order
// names two profiles (its seller and whoever cancelled it), so both embeds name their foreign key.
export const ORDER_SELECT =
  '*, order_items(*, products(name)), profiles!orders_created_by_fkey(name), tables!orders_table_id_fkey(name)';

/** A procedure returning a row may come back as the row or as a one-row list. */
function singleRow<T>(data: unknown): T {
  return (Array.isArray(data) ? data[0] : data) as T;
}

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

    const { data, error, status } = await supabase.rpc('create_order', { ...params });
    if (error) throw toServiceError(error, 'Impossible de créer la commande.', status);
    return singleRow<Order>(data);
  },

  async createTableOrder(tableId: string, items: QueuedCartLine[], options: DirectOrderOptions = {}): Promise<Order> {
    const { data, error, status } = await supabase.rpc('create_order', {
      order_type: 'TABLE',
      table_id: tableId,
      items_json: orderLinesJson(items),
      payment_method: null,
      payment_status: 'PENDING',
      amount_received: null,
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, 'Impossible de créer la commande table.', status);
    return singleRow<Order>(data);
  },

  /** With a key, a call retried after a lost answer adds the lines once and answers the first result. */
  async addItems(orderId: string, items: QueuedCartLine[], options: DirectOrderOptions = {}): Promise<Order> {
    const { data, error, status } = await supabase.rpc('add_order_items', {
      p_order_id: orderId,
      items_json: orderLinesJson(items),
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, "Impossible d'ajouter les articles.", status);
    return singleRow<Order>(data);
  },

  async payOrder({
    orderId,
    method,
    amountReceived,
    clientName,
    customerId,
    customerPhone,
  }: TablePayment): Promise<unknown> {
    const { data, error, status } = await supabase.rpc('pay_order', {
      p_order_id: orderId,
      p_payment_method: method,
      p_amount_received: amountReceivedFor(method, amountReceived),
      p_client_name: clientName ?? null,
      p_customer_id: method === 'CREDIT' ? (customerId ?? null) : null,
      p_customer_phone: method === 'CREDIT' && !customerId ? (customerPhone ?? null) : null,
    });
    if (error) throw toServiceError(error, 'Impossible de finaliser le paiement.', status);
    return data;
  },

  async getHistory({ day, paymentMethod, status, after, limit }: SalesHistoryFilters = {}): Promise<SalesHistoryPage> {
    const {
      data,
      error,
      status: httpStatus,
    } = await supabase.rpc('get_sales_history', {
      ...(day ? { p_day: day } : {}),
      ...(paymentMethod ? { p_payment_method: paymentMethod } : {}),
      ...(status ? { p_status: status } : {}),
      ...(after ? { p_before_at: after.sold_at, p_before_id: after.id } : {}),
      ...(limit ? { p_limit: limit } : {}),
    });
    if (error) throw toServiceError(error, 'Impossible de charger les ventes.', httpStatus);
    return data as unknown as SalesHistoryPage;
  },

  async getReceipt(orderId: string): Promise<ServerReceipt> {
    const { data, error, status } = await supabase.rpc('get_order_receipt', { p_order_id: orderId });
    if (error) throw toServiceError(error, 'Impossible de charger le reçu.', status);
    return data as unknown as ServerReceipt;
  },

  /**
   * The order a keyed sale became (a queued one once replayed, or one whose answer was lost), or the
   * table order keyed items went to; null while the key took no effect.
   */
  async findReplayedSale(clientOpId: string): Promise<Order | null> {
    const { data, error, status } = await supabase.rpc('get_order_by_client_op_id', { p_client_op_id: clientOpId });
    if (error) throw toServiceError(error, 'Impossible de charger la commande.', status);
    return (data as unknown as Order | null) ?? null;
  },

  /** Voids the whole order: the server puts the stock and the money back in the same transaction. */
  async cancelOrder({ orderId, reason, clientOpId }: CancelOrderInput): Promise<Order> {
    const { data, error, status } = await supabase.rpc('cancel_order', {
      p_order_id: orderId,
      p_reason: reason,
      ...(clientOpId ? { p_client_op_id: clientOpId } : {}),
    });
    if (error) throw toServiceError(error, "Impossible d'annuler la vente.", status);
    return singleRow<Order>(data);
  },

  /** Gives back some units: the server returns them to the stock and the money beyond the new total. */
  async refundLines({ orderId, lines, reason, clientOpId }: RefundLinesInput): Promise<Order> {
    const { data, error, status } = await supabase.rpc('refund_order_lines', {
      p_order_id: orderId,
      p_lines: lines.map((line) => ({ order_item_id: line.orderItemId, quantity: line.quantity })),
      p_reason: reason,
      ...(clientOpId ? { p_client_op_id: clientOpId } : {}),
    });
    if (error) throw toServiceError(error, 'Impossible de rembourser les articles.', status);
    return singleRow<Order>(data);
  },

  async getAll(filters: OrderFilters = {}): Promise<Order[]> {
    let query = supabase.from('orders').select(ORDER_SELECT);
    if (filters.paymentStatus) query = query.eq('payment_status', filters.paymentStatus);
    if (filters.dateFrom) query = query.gte('created_at', filters.dateFrom);
    if (filters.dateTo) query = query.lte('created_at', filters.dateTo);
    const { data, error, status } = await query.order('created_at', { ascending: false });
    if (error) throw toServiceError(error, 'Impossible de charger les commandes.', status);
    return (data ?? []) as Order[];
  },

  async getById(orderId: string): Promise<Order> {
    const { data, error, status } = await supabase.from('orders').select(ORDER_SELECT).eq('id', orderId).single();
    if (error) throw toServiceError(error, 'Commande introuvable.', status);
    return data as Order;
  },
};
