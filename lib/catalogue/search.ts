/**
 * ILIKE pattern for a name search: a case-insensitive substring match. What the user types goes into
 * the pattern as is, so a typed `%` or `_` acts as a wildcard (the value is a bind parameter on the
 * server, never SQL). Null when the text is blank.
 */
export function nameSearchPattern(search: string | null | undefined): string | null {
  const trimmed = (search ?? '').trim();
  return trimmed ? `%${trimmed}%` : null;
}
