// Rows of the bulk edit screen: texts as typed, with a flag set by the first edit that never clears
// until a save of that very row succeeds (typing a digit and deleting it still counts as a change).
import { readLeadingIntegerOrZero } from '@/lib/numbers';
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

/** One update per edited row, in list order. */
export function dirtyUpdates(rows: BulkRow[]): ProductUpdate[] {
  return rows
    .filter((row) => row.isDirty)
    .map((row) => {
      const update: ProductUpdate = {
        id: row.id,
        name: row.name.trim(),
        price: readLeadingIntegerOrZero(row.price),
        cost_price: readLeadingIntegerOrZero(row.cost_price),
        min_stock: readLeadingIntegerOrZero(row.min_stock),
        unit: row.unit.trim(),
      };
      const barcode = row.barcode.trim();
      if (barcode) update.barcode = barcode;
      return update;
    });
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
