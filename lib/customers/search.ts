// The customer book's search, shared by the picker of the payment sheet and the credits screen.

/** Most customers the picker offers at once: newest first, the rest is found by typing more. */
export const CUSTOMER_PICKER_LIMIT = 8;

/** Digits of a phone as typed, with its leading "+": how the backend stores it. */
export function phoneKey(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') && digits ? `+${digits}` : digits;
}

// A value of a PostgREST logic filter, quoted so that commas and parentheses typed by the user stay text.
function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * The `or` filter of a search: the name contains the text, or, for three digits or more, the phone
 * contains them whatever the separators typed. Null for a blank text (the newest customers).
 */
export function customerSearchFilter(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const filters = [`name.ilike.${quoted(`%${trimmed}%`)}`];
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length >= 3) filters.push(`phone.like.${quoted(`%${digits}%`)}`);
  return filters.join(',');
}
