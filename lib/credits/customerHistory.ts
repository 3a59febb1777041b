import { formatPrice } from '@/lib/format';

import { creditDateText, paymentDetails } from './rules';

export interface HistoryEntry {
  kind: 'SALE' | 'PAYMENT' | string;
  at: string;
  amount: number;
  order_number: string;
  account: string | null;
  note: string | null;
}

/** The two lines of an entry of a customer's history: what happened, then when and how. */
export function historyEntryLines(entry: HistoryEntry, timeZone?: string | null): { title: string; details: string } {
  if (entry.kind === 'PAYMENT') {
    return {
      title: `Remboursement ${formatPrice(entry.amount)}`,
      details: paymentDetails({ created_at: entry.at, account: entry.account ?? '', note: entry.note }, timeZone),
    };
  }
  return {
    title: `Achat à crédit ${formatPrice(entry.amount)}`,
    details: `Commande ${entry.order_number} · ${creditDateText(entry.at, timeZone)}`,
  };
}
