// Rows of the bulk edit screen: texts as typed, with a flag set by the first edit that never clears
// until a save of that very row succeeds (typing a digit and deleting it still counts as a change).
import { readProductNumbers, type ProductNumberErrors } from './productForm';
import type { Product, ProductUpdate } from './types';

export type BulkField = 'name' | 'price' | 'cost_price' | 'min_stock' | 'barcode';

export interface BulkRow {
  id: string;
  name: string;
  price: string;
  cost_price: string;
  min_stock: string;
  unit: string;
  barcode: string;
  isDirty: boolean;
}

export function toBulkRows(products: Product[]): BulkRow[] {
  return products.map((product) => ({
    id: product.id,
    name: product.name,
    price: String(product.price),
    cost_price: String(product.cost_price),
    min_stock: String(product.min_stock),
    unit: product.unit,
    barcode: product.barcode ?? '',
    isDirty: false,
  }));
}

/** The rows with one field of one row changed; the other rows keep their identity (memoised rows). */
export function editRow(rows: BulkRow[], id: string, field: BulkField, text: string): BulkRow[] {
  return rows.map((row) => (row.id === id ? { ...row, [field]: text, isDirty: true } : row));
}

export function countDirty(rows: BulkRow[]): number {
  return rows.reduce((count, row) => (row.isDirty ? count + 1 : count), 0);
}

/** The message under each refused cell, by row id. */
export type BulkErrors = Record<string, ProductNumberErrors>;

/**
 * One update per edited row, in list order; or, when any edited cell cannot be read, the message
 * under each such cell, and nothing is sent.
 */
export function dirtyUpdates(
  rows: BulkRow[],
): { ok: true; updates: ProductUpdate[] } | { ok: false; errors: BulkErrors } {
  const updates: ProductUpdate[] = [];
  const errors: BulkErrors = {};
  for (const row of rows) {
    if (!row.isDirty) continue;
    const numbers = readProductNumbers(row);
    if (!numbers.ok) {
      errors[row.id] = numbers.errors;
      continue;
    }
    const update: ProductUpdate = { id: row.id, name: row.name.trim(), ...numbers.value, unit: row.unit.trim() };
    const barcode = row.barcode.trim();
    if (barcode) update.barcode = barcode;
    updates.push(update);
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, updates };
}

/**
 * After a successful save of `sent` (the rows as they were sent): the flag clears on those rows only
 * while they are still the very objects that went out. A row edited during the save is a new object
 * and keeps its flag, so its latest texts are sent next time.
 */
export function clearSaved(rows: BulkRow[], sent: readonly BulkRow[]): BulkRow[] {
  const saved = new Set(sent);
  return rows.map((row) => (row.isDirty && saved.has(row) ? { ...row, isDirty: false } : row));
}
