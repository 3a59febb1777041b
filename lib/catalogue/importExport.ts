// File side of the import/export screen: the spreadsheet goes out through the share sheet (a download
// on the web) and comes in through the document picker.
import { pickDocument } from '@/lib/platform/pickDocument';

import { saveSpreadsheet } from './saveSpreadsheet';
import {
  buildProductsWorkbook,
  PICKER_MIME_TYPES,
  readProductsWorkbook,
  type CellRefusal,
  type ExportRow,
} from './spreadsheet';
import type { ImportedProduct, Product } from './types';

export const SELECTION_CANCELLED_MESSAGE = 'Sélection annulée.';

export function productsToExportRows(products: Product[]): ExportRow[] {
  return products.map((product) => ({
    name: product.name,
    category: product.categories?.name ?? '',
    price: product.price,
    cost_price: product.cost_price,
    unit: product.unit,
    min_stock: product.min_stock,
    barcode: product.barcode,
  }));
}

export async function exportProductsToExcel(rows: ExportRow[]): Promise<void> {
  await saveSpreadsheet(await buildProductsWorkbook(rows));
}

export async function importProductsFromExcel(): Promise<{ products: ImportedProduct[]; refused: CellRefusal[] }> {
  const picked = await pickDocument(PICKER_MIME_TYPES);
  if (!picked) throw new Error(SELECTION_CANCELLED_MESSAGE);
  return readProductsWorkbook(picked.base64);
}
