import { parseCalendarDate, shortCalendarDateText, toCalendarDate } from '@/lib/calendarDate';

// Report ranges are local calendar days, both ends included. Each range is worked out from the
// clock at the moment the request is made: a screen left open over midnight asks for the new day.

export type PeriodKind = 'day' | 'week' | 'month' | 'year';
export type PeriodChoice = PeriodKind | 'custom';

export interface DateRange {
  from: string;
  to: string;
}

/** The range of a period that ends today: the day, the week from Monday, the month or the year so far. */
export function periodRange(kind: PeriodKind, now: Date = new Date()): DateRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const start =
    kind === 'day'
      ? new Date(year, month, day)
      : kind === 'week'
        ? // Weeks run Monday to Sunday; getDay() counts Sunday as 0.
          new Date(year, month, day - ((now.getDay() + 6) % 7))
        : kind === 'month'
          ? new Date(year, month, 1)
          : new Date(year, 0, 1);
  return { from: toCalendarDate(start), to: toCalendarDate(now) };
}

export const INVALID_DATE_MESSAGE = 'Le format de date doit être AAAA-MM-JJ.';
export const REVERSED_RANGE_MESSAGE = 'La date début doit être antérieure ou égale à la date fin.';

/** Why a typed range cannot be sent, or null when it is two real days in order. */
export function customRangeRefusal({ from, to }: DateRange): string | null {
  if (!parseCalendarDate(from) || !parseCalendarDate(to)) return INVALID_DATE_MESSAGE;
  // YYYY-MM-DD texts compare in calendar order.
  return from > to ? REVERSED_RANGE_MESSAGE : null;
}

export function rangeText({ from, to }: DateRange): string {
  return `${shortCalendarDateText(from)} au ${shortCalendarDateText(to)}`;
}

export function sameRange(a: DateRange | null, b: DateRange | null): boolean {
  return a !== null && b !== null && a.from === b.from && a.to === b.to;
}
