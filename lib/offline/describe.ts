/*
 * Turns a queued operation into the short French texts shown to the user: a title, one line of
 * detail and a time. The operation's type selects the detail builder, and the payload casts made
 * there check nothing at run time. The builders therefore read stored lists and amounts through
 * shared guards, so a damaged amount counts as 0 instead of spoiling a total.
 */
import { formatPrice } from '@/lib/format';
import { LOSS_REASONS } from '@/lib/stock/rules';
import { movementDateText } from '@/lib/treasury/rules';

import type { CreateOrderPayload, QueuedOperation, RecordLossPayload, RecordPurchasePayload } from './types';

export interface OperationDescription {
  title: string;
  detail: string;
  when: string;
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  MOBILE_MONEY: 'Mobile Money',
  CREDIT: 'Crédit',
};

/**
 * The singular covers 0 and 1, as in French: "0 article", "1 article", "2 articles".
 */
function count(value: number, one: string, many: string): string {
  return `${value} ${value > 1 ? many : one}`;
}

// Stored payloads are read back from the device: every field is checked before it is shown.
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null) : [];
}

function numberOf(value: unknown): number {
  // NaN and infinities are numbers to typeof, hence the second test.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function saleDetail(sale: Partial<CreateOrderPayload>): string {
  const lines = listOf(sale.items);
  // Counts units, not lines: 3 at 500 plus 1 at 200 gives 4 articles and a total of 1700.
  const units = lines.reduce((sum, line) => sum + numberOf(line.quantity), 0);
  const total = lines.reduce((sum, line) => sum + numberOf(line.unitPrice) * numberOf(line.quantity), 0);
  // An unlisted method is shown by its raw code, a missing one as empty text.
  const method = PAYMENT_LABELS[String(sale.paymentMethod)] ?? String(sale.paymentMethod ?? '');
  const client = typeof sale.clientName === 'string' && sale.clientName ? ` (${sale.clientName})` : '';
  return `${count(units, 'article', 'articles')} · ${formatPrice(total)} · ${method}${client}`;
}

function purchaseDetail(purchase: Partial<RecordPurchasePayload>): string {
  const lines = listOf(purchase.items);
  const total = lines.reduce((sum, line) => sum + numberOf(line.unit_cost) * numberOf(line.quantity), 0);
  const supplier =
    typeof purchase.supplierName === 'string' && purchase.supplierName ? ` · ${purchase.supplierName}` : '';
  // Here the count is of lines, whatever their quantities.
  return `${count(lines.length, 'produit', 'produits')} · ${formatPrice(total)}${supplier}`;
}

function lossDetail(loss: Partial<RecordLossPayload>): string {
  // A reason code absent from the list is shown as stored.
  const reason = LOSS_REASONS.find((entry) => entry.code === loss.reason)?.label ?? String(loss.reason ?? '');
  return `Quantité ${numberOf(loss.quantity)} · ${reason}`;
}

/** What a queued operation was and when it was made, in the user's words. */
export function describeOperation(operation: QueuedOperation, timeZone?: string | null): OperationDescription {
  const when = movementDateText(operation.created_at, timeZone);
  switch (operation.type) {
    case 'CREATE_ORDER':
      return { title: 'Vente', detail: saleDetail(operation.payload as Partial<CreateOrderPayload>), when };
    case 'RECORD_PURCHASE':
      return { title: 'Achat', detail: purchaseDetail(operation.payload as Partial<RecordPurchasePayload>), when };
    case 'RECORD_LOSS':
      return { title: 'Perte', detail: lossDetail(operation.payload as Partial<RecordLossPayload>), when };
    // Reading the queue accepts any type string, so an unknown one can arrive here; its raw name
    // becomes the detail.
    default:
      return { title: 'Opération inconnue', detail: operation.type, when };
  }
}

/** The dashboard's notice of refused operations, or null when there are none. */
export function setAsideBannerText(setAsideCount: number): string | null {
  return setAsideCount > 0 ? `${setAsideCount} opération(s) refusée(s)` : null;
}
