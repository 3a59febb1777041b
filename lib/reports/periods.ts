import { parseFrenchDate, shortCalendarDateText } from '@/lib/calendarDate';

// Report ranges are calendar days of the shop, both ends included. A preset's range is asked of the
// backend each time it is loaded, so a screen left open over midnight asks for the new day and the
// phone's own clock or zone never decides which day it is.

export type PeriodKind = 'day' | 'week' | 'month' | 'year';
export type PeriodChoice = PeriodKind | 'custom';

export interface DateRange {
  from: string;
  to: string;
}

const INVALID_DATE_MESSAGE = 'Le format de date doit être JJ/MM/AAAA.';
const REVERSED_RANGE_MESSAGE = 'La date début doit être antérieure ou égale à la date fin.';

/**
 * A range typed as JJ/MM/AAAA: the two days to send (YYYY-MM-DD), or why they cannot be sent.
 */
export function readCustomRange(typed: DateRange): { range: DateRange } | { refusal: string } {
  const from = parseFrenchDate(typed.from);
  const to = parseFrenchDate(typed.to);
  if (!from || !to) return { refusal: INVALID_DATE_MESSAGE };
  // YYYY-MM-DD texts compare in calendar order.
  return from > to ? { refusal: REVERSED_RANGE_MESSAGE } : { range: { from, to } };
}

export function rangeText({ from, to }: DateRange): string {
  return `${shortCalendarDateText(from)} au ${shortCalendarDateText(to)}`;
}

export function sameRange(a: DateRange | null, b: DateRange | null): boolean {
  return a !== null && b !== null && a.from === b.from && a.to === b.to;
}
