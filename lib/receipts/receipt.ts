// What a receipt says, as text to share and as a page to print. Built from the server's order
// (history, after an online sale) or from the cart of a sale still queued on the device.

import { z } from 'zod';

import { cartTotals } from '@/lib/sales/cart';
import { formatPrice, formatShopTime } from '@/lib/format';
import type { CreateOrderPayload } from '@/lib/offline/types';
import { labelOf, PAYMENT_METHOD_LABELS } from '@/lib/reports/labels';

interface ReceiptLine {
  /** The server's line, for a refund; absent on a queued sale. */
  id?: string;
  name: string;
  quantity: number;
  unitPrice: number;
  total: number;
  /** Units already given back. */
  refunded?: number;
}

/** Units of one line given back, and their price. */
interface ReceiptRefund {
  name: string;
  quantity: number;
  amount: number;
}

export interface Receipt {
  shopName: string;
  shopAddress?: string | null;
  shopPhone?: string | null;
  /** The server's number; for a queued sale, the local number shown until it is synced. */
  orderNumber: string;
  /** A sale queued offline, not yet on the server. */
  pendingSync?: boolean;
  createdAt: string;
  /** The shop's zone; the device's when absent. */
  timeZone?: string | null;
  tableName?: string | null;
  lines: ReceiptLine[];
  /** What the lines were sold for. */
  total: number;
  refunds?: ReceiptRefund[];
  paymentMethod: string | null;
  amountReceived?: number | null;
  change?: number | null;
  clientName?: string | null;
  sellerName?: string | null;
  cancelledAt?: string | null;
  cancelReason?: string | null;
}

/** The order as the receipt procedure answers it. */
export const serverReceiptSchema = z.object({
  shop_name: z.string(),
  shop_address: z.string().nullable(),
  shop_phone: z.string().nullable(),
  time_zone: z.string().nullable(),
  seller_name: z.string().nullable(),
  table_name: z.string().nullable(),
  order: z.object({
    order_number: z.string(),
    created_at: z.string(),
    /** When it became a sale (a table order: when it was paid); absent or null while pending. */
    settled_at: z.string().nullish(),
    total_amount: z.number(),
    payment_method: z.string().nullable(),
    amount_received: z.number().nullable(),
    change_amount: z.number().nullable(),
    client_name: z.string().nullable(),
    cancelled_at: z.string().nullable(),
    cancel_reason: z.string().nullable(),
    /** Absent from an order read without its lines. */
    order_items: z
      .array(
        z.object({
          id: z.string().optional(),
          product_name: z.string(),
          quantity: z.number(),
          unit_price: z.number(),
          total_price: z.number(),
        }),
      )
      .nullish(),
    /** Its total is net of these. */
    order_refunds: z.array(z.object({ order_item_id: z.string(), quantity: z.number(), amount: z.number() })).nullish(),
  }),
});
export type ServerReceipt = z.infer<typeof serverReceiptSchema>;

export function receiptFromServer(data: ServerReceipt): Receipt {
  const order = data.order;
  const items = order.order_items ?? [];
  const refunds = order.order_refunds ?? [];
  const refundedUnits = (id?: string) =>
    refunds.filter((refund) => refund.order_item_id === id).reduce((sum, refund) => sum + refund.quantity, 0);
  return {
    shopName: data.shop_name,
    shopAddress: data.shop_address,
    shopPhone: data.shop_phone,
    orderNumber: order.order_number,
    // The receipt is dated as the history lists the sale: when it was paid.
    createdAt: order.settled_at ?? order.created_at,
    timeZone: data.time_zone,
    tableName: data.table_name,
    lines: items.map((item) => ({
      id: item.id,
      name: item.product_name,
      quantity: item.quantity,
      unitPrice: item.unit_price,
      total: item.total_price,
      refunded: refundedUnits(item.id),
    })),
    total: order.total_amount + refunds.reduce((sum, refund) => sum + refund.amount, 0),
    refunds: refunds.map((refund) => ({
      name: items.find((item) => item.id === refund.order_item_id)?.product_name ?? '',
      quantity: refund.quantity,
      amount: refund.amount,
    })),
    paymentMethod: order.payment_method,
    amountReceived: order.amount_received,
    change: order.change_amount,
    clientName: order.client_name,
    sellerName: data.seller_name,
    cancelledAt: order.cancelled_at,
    cancelReason: order.cancel_reason,
  };
}

export interface ReceiptShop {
  name: string;
  address: string | null;
  phone: string | null;
  time_zone?: string;
}

/** A sale the server recorded, with the shop and seller the app already knows. */
export function receiptOfRecordedSale(
  shop: ReceiptShop,
  sellerName: string | null,
  order: ServerReceipt['order'],
): Receipt {
  return receiptFromServer({
    shop_name: shop.name,
    shop_address: shop.address,
    shop_phone: shop.phone,
    time_zone: shop.time_zone ?? null,
    seller_name: sellerName,
    table_name: null,
    order,
  });
}

/** The local number of a queued sale: the end of its operation key, what the replay will send. */
function localOrderNumber(operationId: string): string {
  return `L-${operationId.slice(-6).toUpperCase()}`;
}

/** A sale queued on the device: its cart is all there is until the replay gives it a number. */
export function receiptOfQueuedSale(
  shop: ReceiptShop,
  sellerName: string | null,
  sale: CreateOrderPayload & { operationId: string; createdAt: string },
): Receipt {
  const total = cartTotals(sale.items).totalAmount;
  const received = sale.paymentMethod === 'CASH' ? (sale.amountReceived ?? null) : null;
  return {
    shopName: shop.name,
    shopAddress: shop.address,
    shopPhone: shop.phone,
    timeZone: shop.time_zone ?? null,
    orderNumber: localOrderNumber(sale.operationId),
    pendingSync: true,
    createdAt: sale.createdAt,
    lines: sale.items.map((item) => ({
      name: item.productName,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      total: item.quantity * item.unitPrice,
    })),
    total,
    paymentMethod: sale.paymentMethod,
    amountReceived: received,
    change: received === null ? null : received - total,
    clientName: sale.clientName ?? null,
    sellerName,
  };
}

/** "23/12/2026 14:05" in the given zone; the device's zone when that one is unknown. */
export function receiptDateTime(iso: string, timeZone?: string | null): string {
  return formatShopTime(iso, timeZone, 'dateTime');
}

function orderTitle(receipt: Receipt): string {
  return receipt.pendingSync
    ? `Commande ${receipt.orderNumber} (en attente de synchronisation)`
    : `Commande n° ${receipt.orderNumber}`;
}

/** The receipt's sections as lines of text; the PDF lays out the same sections. */
function sections(receipt: Receipt): { head: string[]; lines: string[]; foot: string[] } {
  const head = [
    receipt.shopName,
    receipt.shopAddress,
    receipt.shopPhone?.trim() ? `Tél. ${receipt.shopPhone.trim()}` : null,
  ]
    .filter((line): line is string => Boolean(line && line.trim()))
    .concat([
      orderTitle(receipt),
      receiptDateTime(receipt.createdAt, receipt.timeZone),
      receipt.tableName ? `Table : ${receipt.tableName}` : 'Comptoir',
    ]);
  const lines = receipt.lines.map(
    (line) => `${line.quantity} x ${line.name} (${formatPrice(line.unitPrice)}) : ${formatPrice(line.total)}`,
  );
  const foot = [`Total : ${formatPrice(receipt.total)}`];
  const refunds = receipt.refunds ?? [];
  if (refunds.length > 0) {
    foot.push(
      ...refunds.map((refund) => `Remboursé : ${refund.quantity} x ${refund.name} : ${formatPrice(refund.amount)}`),
      `Total après remboursement : ${formatPrice(receipt.total - refunds.reduce((sum, r) => sum + r.amount, 0))}`,
    );
  }
  if (receipt.paymentMethod) foot.push(`Paiement : ${labelOf(PAYMENT_METHOD_LABELS, receipt.paymentMethod)}`);
  if (receipt.paymentMethod === 'CASH' && receipt.amountReceived != null) {
    foot.push(`Reçu : ${formatPrice(receipt.amountReceived)}`, `Rendu : ${formatPrice(receipt.change ?? 0)}`);
  }
  if (receipt.paymentMethod === 'CREDIT') foot.push(`Client : ${receipt.clientName?.trim() || 'Non renseigné'}`);
  if (receipt.sellerName) foot.push(`Vendeur : ${receipt.sellerName}`);
  if (receipt.cancelledAt) {
    foot.push(
      `ANNULÉE le ${receiptDateTime(receipt.cancelledAt, receipt.timeZone)}`,
      ...(receipt.cancelReason ? [`Motif : ${receipt.cancelReason}`] : []),
    );
  }
  foot.push('Merci de votre visite !');
  return { head, lines, foot };
}

/** The dashed line between the sections of a receipt or a report. */
export const RULE = '--------------------------------';

export function receiptText(receipt: Receipt): string {
  const { head, lines, foot } = sections(receipt);
  return [...head, RULE, ...lines, RULE, ...foot].join('\n');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A narrow page, as a till printer's, of the same sections as the text. */
export function receiptHtml(receipt: Receipt): string {
  const { head, lines, foot } = sections(receipt);
  const block = (items: string[]) => items.map((item) => `<p>${escapeHtml(item)}</p>`).join('');
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>' +
    escapeHtml(orderTitle(receipt)) +
    '</title><style>body{font-family:monospace;max-width:320px;margin:0 auto;padding:12px}' +
    'p{margin:2px 0}hr{border:0;border-top:1px dashed #000}</style></head><body>' +
    `${block(head)}<hr>${block(lines)}<hr>${block(foot)}</body></html>`
  );
}

/** A WhatsApp link that opens a chat with the text ready to send, to a contact the user picks. */
export function whatsAppLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** The receipt as the share buttons take it. */
export function receiptDocument(receipt: Receipt): { title: string; text: string; html: string } {
  return { title: `Reçu ${receipt.orderNumber}`, text: receiptText(receipt), html: receiptHtml(receipt) };
}
