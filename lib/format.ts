// French (fr-FR) money formatting, written by hand: Intl output differs between Hermes and browsers
// (and Hermes may lack full locale data), so the format is built from the number's decimal text.

const GROUP_SEPARATOR = '\u202F';
const DECIMAL_SEPARATOR = ',';
const MAX_FRACTION_DIGITS = 3;

// Plain decimal text of a non-negative finite number, without exponent: the shortest text that
// reads back as the same number, so 2.3455 stays "2.3455" and not its binary neighbour.
function toPlainDecimal(value: number): string {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const point = match[1].length + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

// Adds one to a string of decimal digits.
function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0) {
    if (out[i] === '9') {
      out[i] = '0';
      i -= 1;
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

// Rounds the decimal text half away from zero to at most three fraction digits.
function roundDecimal(text: string): { integer: string; fraction: string } {
  const [integer, fraction = ''] = text.split('.');
  if (fraction.length <= MAX_FRACTION_DIGITS) return { integer, fraction };
  const kept = integer + fraction.slice(0, MAX_FRACTION_DIGITS);
  const rounded = fraction.charCodeAt(MAX_FRACTION_DIGITS) >= '5'.charCodeAt(0) ? incrementDigits(kept) : kept;
  const cut = rounded.length - MAX_FRACTION_DIGITS;
  return { integer: rounded.slice(0, cut), fraction: rounded.slice(cut) };
}

function groupThousands(integer: string): string {
  if (integer.length < 4) return integer;
  const groups: string[] = [];
  for (let end = integer.length; end > 0; end -= 3) {
    groups.unshift(integer.slice(Math.max(0, end - 3), end));
  }
  return groups.join(GROUP_SEPARATOR);
}

/**
 * Formats an amount for display, e.g. 1234.5 → "1 234,5 FCFA" (U+202F between groups, U+0020 before
 * the currency). A non-finite amount (NaN, ±Infinity) is shown as 0.
 */
export function formatPrice(amount: number, currency: string = 'FCFA'): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const { integer, fraction } = roundDecimal(toPlainDecimal(Math.abs(value)));
  const trimmedFraction = fraction.replace(/0+$/, '');
  const integerDigits = integer.replace(/^0+(?=\d)/, '');
  const isZero = /^0*$/.test(integerDigits + trimmedFraction);
  const sign = value < 0 && !isZero ? '-' : '';
  const number = sign + groupThousands(integerDigits) + (trimmedFraction ? DECIMAL_SEPARATOR + trimmedFraction : '');
  return `${number} ${currency}`;
}

/** A gain or a loss with its sign, "+500 FCFA" / "-1 500 FCFA"; nothing is plain "0 FCFA". */
export function signedPrice(amount: number): string {
  return amount > 0 ? `+${formatPrice(amount)}` : formatPrice(amount);
}

// Times are shown on the shop's clock, whatever the phone's zone: the same sale reads the same hour in
// the history, the treasury and on the receipt. The text is built by hand from the wall-clock parts
// (Intl only tells which day and hour it is in the zone), so that it reads the same on every engine.

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/**
 * - dateTime: "23/12/2026 14:05" (receipts, history, closings)
 * - dayMonthTime: "05 mars, 14:30" (treasury, notifications, repayments)
 * - dayMonthYearTime: "05 mars 2026, 14:30"
 * - dayMonthYear: "05 mars 2026"
 * - dateAtTime: "05/03/2026 à 14h30"
 * - date: "05/03/2026"
 * - time: "14:30"
 */
export type ShopTimeStyle =
  'dateTime' | 'dayMonthTime' | 'dayMonthYearTime' | 'dayMonthYear' | 'dateAtTime' | 'date' | 'time';

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function wallClock(date: Date, timeZone: string | null | undefined): WallClock {
  if (timeZone) {
    try {
      let format = partsFormats.get(timeZone);
      if (!format) {
        format = new Intl.DateTimeFormat('en-GB', {
          timeZone,
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          hourCycle: 'h23',
        });
        partsFormats.set(timeZone, format);
      }
      const part = (type: Intl.DateTimeFormatPartTypes) =>
        Number(format.formatToParts(date).find((p) => p.type === type)?.value);
      const clock = {
        year: part('year'),
        month: part('month'),
        day: part('day'),
        // Some engines write midnight as 24 even with a 23-hour cycle.
        hour: part('hour') % 24,
        minute: part('minute'),
      };
      if (Object.values(clock).every(Number.isFinite)) return clock;
    } catch {
      // An engine without the zone's data: the device's clock is the best left.
    }
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** An instant as the shop's clock shows it, in the given style; nothing for a text that is no instant. */
export function formatShopTime(
  iso: string | null | undefined,
  timeZone: string | null | undefined,
  style: ShopTimeStyle,
): string {
  const date = new Date(iso ?? '');
  if (!iso || Number.isNaN(date.getTime())) return '';
  const { year, month, day, hour, minute } = wallClock(date, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(hour)}:${two(minute)}`;
  const dayMonth = `${two(day)} ${SHORT_MONTHS[month - 1]}`;
  switch (style) {
    case 'dateTime':
      return `${two(day)}/${two(month)}/${year} ${time}`;
    case 'dayMonthTime':
      return `${dayMonth}, ${time}`;
    case 'dayMonthYearTime':
      return `${dayMonth} ${year}, ${time}`;
    case 'dayMonthYear':
      return `${dayMonth} ${year}`;
    case 'dateAtTime':
      return `${two(day)}/${two(month)}/${year} à ${two(hour)}h${two(minute)}`;
    case 'date':
      return `${two(day)}/${two(month)}/${year}`;
    case 'time':
      return time;
  }
}
