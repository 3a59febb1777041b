// Days exchanged with the backend as YYYY-MM-DD are calendar days: read and written in the
// device's own zone, never through UTC (new Date("2025-03-05") is midnight UTC, the day before
// west of Greenwich).

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function toCalendarDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day, or null when the text is not a real YYYY-MM-DD day. */
export function parseCalendarDate(text: string | null | undefined): Date | null {
  const match = CALENDAR_DATE.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const LONG_DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });

/** "05 mars 2025"; nothing for a text that is not a day. */
export function longCalendarDateText(text: string | null | undefined): string {
  const date = parseCalendarDate(text);
  return date ? LONG_DATE_FORMAT.format(date) : '';
}

const SHORT_DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "05/03/2025"; a text that is not a day is shown as typed. */
export function shortCalendarDateText(text: string): string {
  const date = parseCalendarDate(text);
  return date ? SHORT_DATE_FORMAT.format(date) : text;
}
