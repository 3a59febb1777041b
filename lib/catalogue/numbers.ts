// The three ways the catalogue screens read a whole number out of typed text or a cell.

/** Keeps only the digits 0-9 and reads them in base 10; 0 when none. "1 500" → 1500, "-12,5" → 125. */
export function readDigits(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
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

/** Bulk edit: the leading whole number, or 0 when there is none. */
export function readLeadingIntegerOrZero(text: string): number {
  return readLeadingInteger(text) ?? 0;
}
