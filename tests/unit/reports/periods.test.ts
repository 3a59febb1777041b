/*
 * Fixes the date ranges behind the report periods. `periodRange` turns a kind of period and a
 * moment into two day strings, while a typed pair is first judged by `customRangeRefusal`, which
 * gives a message or null, and written for display by `rangeText`.
 */
import { customRangeRefusal, periodRange, rangeText, type PeriodKind } from '@/lib/reports/periods';

// Local dates: new Date(y, m, d, h) is read in the device's zone, as the screens read the clock.
const at = (text: string, hour = 10) => {
  // Built from its parts because a date-only string given to Date is read as midnight UTC, which
  // is the day before in zones west of it. Months count from 0 there, so March is 2.
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hour);
};

describe('period ranges end today and start where the period does', () => {
  // Weeks start on Monday. Sunday is the delicate day, since getDay gives 0 for it: from
  // 2025-03-09 the start lies six days back, on 2025-03-03.
  it.each<[string, PeriodKind, string, string]>([
    ['a Sunday', 'week', '2025-03-09', '2025-03-03'],
    ['a Monday', 'week', '2025-03-10', '2025-03-10'],
    ['a Saturday', 'week', '2025-03-15', '2025-03-10'],
    ['a week begun in the previous month', 'week', '2025-04-02', '2025-03-31'],
    ['a week begun in the previous year', 'week', '2026-01-01', '2025-12-29'],
    ['the 1st of a month', 'month', '2025-03-01', '2025-03-01'],
    ['the last of a month', 'month', '2025-03-31', '2025-03-01'],
    ['the 1st of a year, its month', 'month', '2026-01-01', '2026-01-01'],
    ['the 1st of a year', 'year', '2026-01-01', '2026-01-01'],
    ['the end of a year', 'year', '2025-12-31', '2025-01-01'],
    ['a day', 'day', '2024-02-29', '2024-02-29'],
  ])('on %s, %s runs from its start to today', (_, kind, today, start) => {
    expect(periodRange(kind, at(today))).toEqual({ from: start, to: today });
  });

  it.each<[PeriodKind, string, string]>([
    ['day', '2026-01-01', '2026-01-01'],
    ['week', '2025-12-29', '2026-01-01'],
    ['month', '2026-01-01', '2026-01-01'],
    ['year', '2026-01-01', '2026-01-01'],
  ])('a %s asked just after midnight follows the new day, never a reversed range', (kind, from, to) => {
    // The two moments are two seconds apart. Day, month and year start again on 1 January, but the
    // week still starts on 29 December.
    const before = periodRange(kind, new Date(2025, 11, 31, 23, 59, 59));
    expect(before.to).toBe('2025-12-31');
    expect(periodRange(kind, new Date(2026, 0, 1, 0, 0, 1))).toEqual({ from, to });
  });

  it('reads the clock at each request when no moment is given', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 31, 23, 59) });
    try {
      expect(periodRange('month')).toEqual({ from: '2025-03-01', to: '2025-03-31' });
      jest.setSystemTime(new Date(2025, 3, 1, 0, 1));
      expect(periodRange('month')).toEqual({ from: '2025-04-01', to: '2025-04-01' });
    } finally {
      // Restored in a finally so that a failed expectation does not leave the clock frozen for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('a typed range', () => {
  // The format is judged before the order: 2025-02-29 also lies before the start date, yet gets
  // the format message because 2025 has no such day. Spaces are not trimmed, and equal days are
  // accepted.
  it.each([
    ['2025-03-01', '2025-03-01', null],
    ['2024-02-29', '2024-03-01', null],
    ['2025-3-1', '2025-03-10', 'Le format de date doit être AAAA-MM-JJ.'],
    [' 2025-03-01', '2025-03-10', 'Le format de date doit être AAAA-MM-JJ.'],
    ['2025-03-01', '2025-02-29', 'Le format de date doit être AAAA-MM-JJ.'],
    ['2025-13-01', '2025-12-01', 'Le format de date doit être AAAA-MM-JJ.'],
    ['2025-03-10', '2025-03-01', 'La date début doit être antérieure ou égale à la date fin.'],
  ])('%s au %s → %s', (from, to, refusal) => {
    expect(customRangeRefusal({ from, to })).toBe(refusal);
  });
});

describe('a range as the owner reads it', () => {
  it.each([
    ['2025-03-01', '2025-03-09', '01/03/2025 au 09/03/2025'],
    // A typed text that is not a day yet is shown as typed, not as an empty gap.
    ['2025-3-1', '2025-03-09', '2025-3-1 au 09/03/2025'],
  ])('%s au %s → %s', (from, to, text) => {
    expect(rangeText({ from, to })).toBe(text);
  });
});
