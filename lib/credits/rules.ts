import { formatPrice, formatShopTime } from '@/lib/format';

const UNKNOWN_CLIENT = 'Client inconnu';

/** Any whole amount from 1 franc up to what is still owed, and never twice at once. */
export function canSubmitPayment(amount: number, remaining: number | null | undefined, busy: boolean): boolean {
  return !busy && amount > 0 && remaining != null && amount <= remaining;
}

/** Trimmed note, or null when nothing remains. */
export function noteOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

/** Fill of the progress bar, in percent of its width, kept between 0 and 100. */
export function paidPercent(totalPaid: number, totalAmount: number): number {
  if (!(totalAmount > 0)) return 0;
  return Math.min(100, Math.max(0, (totalPaid / totalAmount) * 100));
}

/** The held credits followed by a next page's, each credit once. */
export function appendCredits<T extends { id: string }>(held: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(held.map((credit) => credit.id));
  return [...held, ...page.filter((credit) => !seen.has(credit.id))];
}

export function pendingCountText(count: number): string {
  return `${count} créance${count > 1 ? 's' : ''} en attente`;
}

export function paidLine(totalPaid: number, totalAmount: number): string {
  return `Payé ${formatPrice(totalPaid)} / ${formatPrice(totalAmount)} — Reste `;
}

/** A bare "0042" under the name reads as a count: say it is the sale's number. */
export function orderNumberText(orderNumber: string): string {
  return `Commande n° ${orderNumber}`;
}

export function clientLabel(clientName: string | null | undefined): string {
  return clientName || UNKNOWN_CLIENT;
}

export function historyTitle(credit: { client_name?: string | null; order_number?: string | null } | null): string {
  return `Historique — ${credit?.client_name || credit?.order_number || ''}`;
}

function accountText(account: string): string {
  return account === 'CASH' ? 'Cash' : 'Mobile Money';
}

export function creditDateText(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'dayMonthYear');
}

/** Date, account and, when there is one, the note of a repayment. */
export function paymentDetails(
  payment: { created_at: string; account: string; note?: string | null },
  timeZone?: string | null,
): string {
  const parts = [formatShopTime(payment.created_at, timeZone, 'dayMonthTime'), accountText(payment.account)];
  if (payment.note) parts.push(payment.note);
  return parts.join(' · ');
}

/** Title and message of the toast that follows a recorded repayment. */
export function paymentToast(result: {
  fully_paid?: boolean;
  client_name?: string | null;
  order_number?: string | null;
  remaining?: number;
}): { title: string; message: string } {
  if (result.fully_paid) {
    return {
      title: 'Créance soldée',
      message: `${result.client_name || result.order_number || ''} est entièrement réglé.`,
    };
  }
  return { title: 'Avance enregistrée', message: `Reste : ${formatPrice(result.remaining ?? 0)}` };
}
