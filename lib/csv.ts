// The one CSV writer of the app (inventory detail, period exports). Files open in spreadsheets, so:
// UTF-8 with a byte-order mark (or accents come out garbled), fields quoted when they hold the
// separator, a quote or a line break, and text that a spreadsheet would run as a formula defused.

export type CsvCell = string | number | null | undefined;

const CSV_SEPARATOR = ';';
export const CSV_BOM = '\uFEFF';
export const CSV_MIME_TYPE = 'text/csv';

// "=", "+", "-" and "@" start a formula; a leading tab or carriage return is dropped by some
// spreadsheets, which then read what follows.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\n\r]/;

/** Numbers in plain decimal (a negative one with its "-"), text as given, a missing value as nothing. */
function csvField(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Lines separated by a line feed, none after the last one. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvField).join(CSV_SEPARATOR)).join('\n');
}

/** The text of a CSV file: the byte-order mark, then the lines. */
export function csvFileText(rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + toCsv(rows);
}

/**
 * A file name of letters, digits, "_", "-" and "." only: accents are dropped from their letters,
 * anything else becomes "_" (so no folder, drive or hidden-file trick goes through).
 */
export function safeFileName(base: string, extension: string): string {
  const cleaned = base
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 100);
  return `${cleaned || 'export'}.${extension.replace(/[^A-Za-z0-9]/g, '')}`;
}
