import { phoneKey } from '@/lib/customers/search';
import type { CreditCustomer } from '@/lib/offline/types';
import { LIMITS, lineRefusal, REFUSALS, wholeNumberRefusal } from '@/lib/limits';
import { readWholeNumber } from '@/lib/numbers';
import { cartTotals, type CartLine, type PaymentMethod } from '@/lib/sales/cart';

/** The change to hand back: only for cash, and negative while the customer has not paid enough. */
export function changeDue(method: PaymentMethod, amountReceived: number, total: number): number | null {
  return method === 'CASH' ? amountReceived - total : null;
}

export interface ConfirmInput {
  loading: boolean;
  lineCount: number;
  method: PaymentMethod;
  amountText: string;
  clientName: string;
  /** The phone typed for a new customer; empty when none, or when the customer comes from the book. */
  customerPhone?: string;
  total: number;
}

/** A phone the backend takes: 6 to 15 digits, separators and a leading "+" aside. */
function isPhoneAccepted(text: string): boolean {
  const digits = phoneKey(text).replace('+', '');
  return digits.length >= 6 && digits.length <= 15;
}

export function isConfirmDisabled({
  loading,
  lineCount,
  method,
  amountText,
  clientName,
  customerPhone = '',
  total,
}: ConfirmInput): boolean {
  if (loading || lineCount === 0) return true;
  if (method === 'CREDIT')
    return clientName.trim() === '' || (customerPhone.trim() !== '' && !isPhoneAccepted(customerPhone));
  if (method === 'CASH') {
    const received = readWholeNumber(amountText);
    return !received.ok || received.value < total;
  }
  return false;
}

export interface PaymentChoice {
  method: PaymentMethod;
  amountReceived?: number;
  clientName?: string;
}

/**
 * What the sheet hands to its caller: the amount only for cash, the trimmed name only for credit. The
 * button stays disabled while the amount cannot be read, so none is then sent.
 */
export function paymentChoice(method: PaymentMethod, amountText: string, clientName: string): PaymentChoice {
  if (method === 'CASH') {
    const received = readWholeNumber(amountText);
    return received.ok ? { method, amountReceived: received.value } : { method };
  }
  if (method === 'CREDIT') return { method, clientName: clientName.trim() };
  return { method };
}

/** The book's customer when one was picked, else a new one by the phone typed, else none. */
export function creditCustomer(pickedId: string | null, phoneText: string): CreditCustomer | undefined {
  if (pickedId) return { customerId: pickedId };
  const phone = phoneKey(phoneText);
  return phone ? { customerPhone: phone } : undefined;
}

/** What the server would refuse of the sale, in its words; null when it can be sent. */
export function saleRefusal(
  lines: readonly Pick<CartLine, 'unitPrice' | 'quantity'>[],
  amountReceived?: number,
): string | null {
  if (lines.length > REFUSALS.lines.max) return REFUSALS.lines.message;
  for (const [index, line] of lines.entries()) {
    const refusal = lineRefusal(index + 1, LIMITS.quantity, line.quantity);
    if (refusal) return refusal;
  }
  if (cartTotals(lines).totalAmount > REFUSALS.orderTotal.max) return REFUSALS.orderTotal.message;
  return amountReceived === undefined ? null : wholeNumberRefusal(LIMITS.amountReceived, amountReceived);
}

/** "<n> article", plural from two units on. */
export function articleCount(count: number): string {
  return `${count} article${count > 1 ? 's' : ''}`;
}
