/**
 * ILIKE pattern for a name search: a substring match in which the characters the user types are taken
 * literally. `%`, `_` and `\` are escaped for LIKE; `*` cannot be escaped because the REST layer reads
 * it as `%`, so it becomes `_` (any one character, itself included). Null when the text is blank.
 */
export function nameSearchPattern(search: string | null | undefined): string | null {
  const trimmed = (search ?? '').trim();
  if (!trimmed) return null;
  const escaped = trimmed.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
  return `%${escaped}%`;
}
