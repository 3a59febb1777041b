// The turnover of a range day by day and against the range of the same length just before it, as
// the sales report answers them.

import { figure } from '@/lib/dashboard/records';

export interface DayRevenue {
  date: string;
  revenue: number;
}

/** One entry per day of the answer, in its order; entries that are not a day are left out. */
export function dailyRevenue(answer: Record<string, unknown> | null): DayRevenue[] {
  const days = Array.isArray(answer?.daily_revenue) ? (answer.daily_revenue as unknown[]) : [];
  return days.flatMap((day) => {
    const entry = (typeof day === 'object' && day !== null ? day : {}) as Record<string, unknown>;
    return typeof entry.date === 'string' ? [{ date: entry.date, revenue: figure(entry.revenue) }] : [];
  });
}

export type Trend = 'up' | 'down' | 'flat';

/**
 * "+12 % vs période précédente": the change in whole percent, rounded half away from zero. Without
 * turnover in the previous range there is nothing to compare with, so null.
 */
export function revenueChange(current: number, previous: number): { text: string; trend: Trend } | null {
  if (!(previous > 0)) return null;
  const change = ((current - previous) / previous) * 100;
  const rounded = Math.sign(change) * Math.round(Math.abs(change));
  const trend: Trend = rounded > 0 ? 'up' : rounded < 0 ? 'down' : 'flat';
  const sign = trend === 'up' ? '+' : trend === 'down' ? '-' : '';
  return { text: `${sign}${Math.abs(rounded)} % vs période précédente`, trend };
}

/** "2026-03-05" → "05/03". */
export function dayLabel(date: string): string {
  const [, month, day] = date.split('-');
  return day && month ? `${day}/${month}` : date;
}
