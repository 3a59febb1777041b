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

const FRENCH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "05/03/2025" (JJ/MM/AAAA, spaces around allowed) as the day "2025-03-05", or null when it is no real day. */
export function parseFrenchDate(text: string | null | undefined): string | null {
  const match = FRENCH_DATE.exec((text ?? '').trim());
  if (!match) return null;
  const pad = (n: string) => n.padStart(2, '0');
  const day = `${match[3]}-${pad(match[2])}-${pad(match[1])}`;
  return parseCalendarDate(day) ? day : null;
}

/** "2025-03-05" as typed in a date field, "05/03/2025"; a text that is not a day stays as it is. */
export function frenchDateText(day: string): string {
  const match = CALENDAR_DATE.exec(day);
  return match && parseCalendarDate(day) ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

/** The French month names, for the date picker's title. */
export const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/**
 * The weeks of a month (month 1-12), Monday first, as days "YYYY-MM-DD"; null fills the days of the
 * neighbouring months so that every week has seven cells.
 */
export function monthGrid(year: number, month: number): (string | null)[][] {
  const first = new Date(year, month - 1, 1);
  const length = new Date(year, month, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push(toCalendarDate(new Date(year, month - 1, day)));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}
