// The product spreadsheet, the app's own format: one sheet "Produits", a header row, then one product
// per row in columns A-G (the barcode came last, so files written before it still import). Import reads columns by position only and never checks the headers.
// The spreadsheet library is loaded on the first import or export: most sessions never open either.

import { readOptionalCell } from '@/lib/numbers';

import type { ImportedProduct } from './types';

export const PRODUCTS_FILE_NAME = 'quorvan_produits.xlsx';
export const PRODUCTS_SHEET_NAME = 'Produits';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const XLS_MIME_TYPE = 'application/vnd.ms-excel';
export const PICKER_MIME_TYPES = [XLSX_MIME_TYPE, XLS_MIME_TYPE];
export const SHARE_DIALOG_TITLE = 'Exporter les produits Quorvan';

export const PRODUCT_SHEET_HEADERS = [
  'Nom du produit',
  'Catégorie',
  'Prix de vente',
  "Prix d'achat",
  'Unité',
  'Stock minimum',
  'Code-barres',
] as const;
export const PRODUCT_SHEET_WIDTHS = [30, 20, 15, 15, 10, 14, 16] as const;

export interface ExportRow {
  name: string;
  category: string | null | undefined;
  price: number;
  cost_price: number;
  unit: string;
  min_stock: number;
  barcode?: string | null;
}

type Cell = string | number | boolean | Date | null | undefined;

const loadXlsx = () => import('@e965/xlsx');

/** Starts loading the library, for a screen about to import or export; a failure is left to the first use. */
export function preloadSpreadsheetLibrary(): void {
  loadXlsx().catch(() => undefined);
}

/** The workbook of the given products, written as xlsx and encoded in base64. */
export async function buildProductsWorkbook(rows: ExportRow[]): Promise<string> {
  const XLSX = await loadXlsx();
  const aoa: Cell[][] = [
    [...PRODUCT_SHEET_HEADERS],
    // The code is written as text: a spreadsheet would show a long number of digits in exponent form.
    ...rows.map((row) => [
      row.name,
      row.category ?? '',
      row.price,
      row.cost_price,
      row.unit,
      row.min_stock,
      row.barcode ?? '',
    ]),
  ];
  const sheet = XLSX.utils.aoa_to_sheet(aoa);
  sheet['!cols'] = PRODUCT_SHEET_WIDTHS.map((wch) => ({ wch }));
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, sheet, PRODUCTS_SHEET_NAME);
  return XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }) as string;
}

function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  return String(cell);
}

function optionalText(cell: Cell): string | undefined {
  const text = cellText(cell).trim();
  return text === '' ? undefined : text;
}

/** A cell that holds no whole number, named as the user sees it in the sheet: "Ligne 4, Prix de vente". */
export interface CellRefusal {
  /** The sheet's own row number. */
  row: number;
  column: string;
  message: string;
}

export function cellRefusalText(refusal: CellRefusal): string {
  return `Ligne ${refusal.row}, ${refusal.column} : ${refusal.message}`;
}

const NUMBER_COLUMNS = [
  ['price', 2],
  ['cost_price', 3],
  ['min_stock', 5],
] as const;

/** One sheet row as an ImportedProduct, with only the keys that have a value, and its refused cells. */
export function rowToImportedProduct(
  row: Cell[],
  rowNumber: number,
): { product: ImportedProduct; refused: CellRefusal[] } {
  const product: ImportedProduct = { name: cellText(row[0]).trim() };
  const refused: CellRefusal[] = [];
  const category = optionalText(row[1]);
  const unit = optionalText(row[4]);
  const barcode = optionalText(row[6]);
  if (category !== undefined) product.category_name = category;
  for (const [key, column] of NUMBER_COLUMNS) {
    const reading = readOptionalCell(row[column]);
    if (!reading.ok) refused.push({ row: rowNumber, column: PRODUCT_SHEET_HEADERS[column], message: reading.message });
    else if (reading.value !== null) product[key] = reading.value;
  }
  if (unit !== undefined) product.unit = unit;
  if (barcode !== undefined) product.barcode = barcode;
  return { product, refused };
}

/**
 * The products of a workbook given in base64: first sheet, first row dropped, blank names skipped; and
 * every cell of those rows that holds no whole number, by the sheet's own row number.
 */
export async function readProductsWorkbook(
  base64: string,
): Promise<{ products: ImportedProduct[]; refused: CellRefusal[] }> {
  const XLSX = await loadXlsx();
  const workbook = XLSX.read(base64, { type: 'base64' });
  const sheet = workbook.Sheets[workbook.SheetNames[0]];
  if (!sheet) return { products: [], refused: [] };
  // The rows start where the sheet's used range starts, which is not always row 1.
  const firstRow = sheet['!ref'] ? XLSX.utils.decode_range(sheet['!ref']).s.r + 1 : 1;
  const rows = XLSX.utils.sheet_to_json<Cell[]>(sheet, { header: 1, defval: '', blankrows: true });
  const products: ImportedProduct[] = [];
  const refused: CellRefusal[] = [];
  rows.forEach((row, index) => {
    if (index === 0 || !Array.isArray(row) || row.length === 0 || cellText(row[0]).trim() === '') return;
    const read = rowToImportedProduct(row.slice(0, PRODUCT_SHEET_HEADERS.length), firstRow + index);
    products.push(read.product);
    refused.push(...read.refused);
  });
  return { products, refused };
}
