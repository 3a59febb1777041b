// Reading whole numbers out of text. Francs and quantities are whole; French users group thousands with
// a space or a dot ("1 500", "1.500"), so what they type keeps its digits only. Spreadsheet cells and
// bulk-edit fields instead give a number first and may carry decimals ("1500.75"): their leading whole
// number is read.

/**
 * A whole number typed by the user: every digit in order, anything else dropped; 0 when there is
 * none. "1 500", "1.500" and "1500 FCFA" → 1500, "12,5" → 125, "-3" → 3. Stays an exact integer.
 */
export function readTypedWholeNumber(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

/**
 * An amount typed by the user that must be above 0: read as `readTypedWholeNumber`, null when it
 * comes to 0 or the text starts with a minus sign ("-200").
 */
export function readTypedPositiveAmount(text: string): number | null {
  if (/^\s*-/.test(text)) return null;
  const value = readTypedWholeNumber(text);
  return value > 0 ? value : null;
}

/**
 * The whole number the text starts with: leading spaces skipped, an optional sign, then the digits up
 * to the first other character. Null when the text does not start with a number. "12.5" → 12,
 * "1 500" → 1.
 */
export function readLeadingInteger(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[2], 10);
  // -0 would be sent as 0 anyway; keep it a plain zero.
  return match[1] === '-' && value !== 0 ? -value : value;
}

/** The leading whole number, or 0 when there is none. */
export function readLeadingIntegerOrZero(text: string): number {
  return readLeadingInteger(text) ?? 0;
}
