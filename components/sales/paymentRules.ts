import type { PaymentMethod } from '@/services/orderService';

/** Keeps only the digits 0-9 and reads them in base 10; 0 when none: "1 500", "1.500", "1500 FCFA" → 1500. */
export function readAmount(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number.parseInt(digits, 10);
  // Money stays an exact integer even when someone leans on the keyboard.
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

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
  total: number;
}

export function isConfirmDisabled({
  loading,
  lineCount,
  method,
  amountText,
  clientName,
  total,
}: ConfirmInput): boolean {
  if (loading || lineCount === 0) return true;
  if (method === 'CREDIT') return clientName.trim() === '';
  if (method === 'CASH') return readAmount(amountText) < total;
  return false;
}

export interface PaymentChoice {
  method: PaymentMethod;
  amountReceived?: number;
  clientName?: string;
}

/** What the sheet hands to its caller: the amount only for cash, the trimmed name only for credit. */
export function paymentChoice(method: PaymentMethod, amountText: string, clientName: string): PaymentChoice {
  if (method === 'CASH') return { method, amountReceived: readAmount(amountText) };
  if (method === 'CREDIT') return { method, clientName: clientName.trim() };
  return { method };
}

/** "<n> article", plural from two units on. */
export function articleCount(count: number): string {
  return `${count} article${count > 1 ? 's' : ''}`;
}
