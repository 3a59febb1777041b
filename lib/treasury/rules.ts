import { formatPrice, formatShopTime } from '@/lib/format';
import { LIMITS, REFUSALS, wholeNumberRefusal } from '@/lib/limits';
import { readPositiveWholeNumber, type NumberReading } from '@/lib/numbers';
import { accountLabel, type TreasuryAccount } from '@/lib/treasury/movementTypes';

/** The amount of a movement or a transfer as typed, refused under its field as the server would. */
export function readMovementAmount(text: string): NumberReading {
  const reading = readPositiveWholeNumber(text);
  if (!reading.ok) return reading;
  const refusal = wholeNumberRefusal(LIMITS.amount, reading.value);
  return refusal ? { ok: false, message: refusal } : reading;
}

/** What the server would refuse of a movement or a transfer, in its words; null when it can be sent. */
export function movementRefusal(amount: number, descriptionText: string): string | null {
  const amountRefusal = wholeNumberRefusal(LIMITS.amount, amount);
  if (amountRefusal) return amountRefusal;
  const description = descriptionOrNone(descriptionText);
  if (description && description.length > REFUSALS.descriptionLength.max) return REFUSALS.descriptionLength.message;
  return null;
}

/** Trimmed description, or undefined when nothing remains. */
export function descriptionOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed ? trimmed : undefined;
}

/** Width of today's bars as percentages, against the larger of the two flows. */
export function flowBars(today: { total_in?: number; total_out?: number } | null | undefined): {
  inPercent: number;
  outPercent: number;
} {
  const totalIn = today?.total_in ?? 0;
  const totalOut = today?.total_out ?? 0;
  const scale = Math.max(totalIn, totalOut, 1);
  return { inPercent: (totalIn / scale) * 100, outPercent: (totalOut / scale) * 100 };
}

export function creditCountText(count: number): string {
  return `${count} commande${count > 1 ? 's' : ''}`;
}

/** Day, short month, hour and minute on the shop's clock, e.g. "05 mars, 14:30". */
export function movementDateText(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'dayMonthTime');
}

export function transferSuccessMessage(amount: number, from: TreasuryAccount, to: TreasuryAccount): string {
  const grouped = formatPrice(amount).replace(/ FCFA$/, '');
  return `${grouped} FCFA transféré de ${accountLabel(from)} vers ${accountLabel(to)}.`;
}
