/*
 * Checks that product rows survive the trip to a base64 xlsx file and back, and pins how untidy
 * files are read. The writer's output is opened with the XLSX library itself, so its cells are
 * judged apart from the reader. For the reader, sheets are built by hand with blank names, extra
 * columns or an offset range. Its result pairs the accepted products with the refused cells, and
 * one row can feed both lists.
 */
import * as XLSX from '@e965/xlsx';

import {
  buildProductsWorkbook,
  PRODUCT_SHEET_HEADERS,
  readProductsWorkbook,
  type ExportRow,
} from '@/lib/catalogue/spreadsheet';

/**
 * Adds no header of its own, so rows[0] lands on sheet row 1, which the reader drops. The default
 * sheet name differs from the "Produits" that the writer uses.
 */
function workbookOf(rows: unknown[][], sheetName = 'Feuil1'): string {
  const workbook = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(workbook, XLSX.utils.aoa_to_sheet(rows), sheetName);
  return XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }) as string;
}

/**
 * The second row has a null category, no barcode key and zeros, to tell an empty cell from a real
 * 0.
 */
const rows: ExportRow[] = [
  {
    name: 'Coca-Cola 33 cl',
    category: 'Boissons',
    price: 500,
    cost_price: 350,
    unit: 'bouteille',
    min_stock: 12,
    barcode: '5449000000996',
  },
  { name: 'Pain', category: null, price: 150, cost_price: 0, unit: 'unité', min_stock: 0 },
];

describe('product spreadsheet', () => {
  it('writes one sheet "Produits" with the header row, typed cells and column widths', async () => {
    // Without cellStyles the library does not fill '!cols', and the width check below would have
    // nothing to read.
    const workbook = XLSX.read(await buildProductsWorkbook(rows), { type: 'base64', cellStyles: true });
    expect(workbook.SheetNames).toEqual(['Produits']);
    const sheet = workbook.Sheets.Produits;
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1, defval: '' })).toEqual([
      [...PRODUCT_SHEET_HEADERS],
      ['Coca-Cola 33 cl', 'Boissons', 500, 350, 'bouteille', 12, '5449000000996'],
      ['Pain', '', 150, 0, 'unité', 0, ''],
    ]);
    expect(sheet.C2.t).toBe('n');
    expect(sheet.A2.t).toBe('s');
    // The barcode has to be a text cell, since a numeric one would lose leading zeros.
    expect(sheet.G2.t).toBe('s');
    expect(sheet['!cols']?.map((col) => col.wch)).toEqual([30, 20, 15, 15, 10, 14, 16]);
  });

  it('reads back what it wrote', async () => {
    expect(await readProductsWorkbook(await buildProductsWorkbook(rows))).toEqual({
      refused: [],
      products: [
        {
          name: 'Coca-Cola 33 cl',
          category_name: 'Boissons',
          price: 500,
          cost_price: 350,
          unit: 'bouteille',
          min_stock: 12,
          barcode: '5449000000996',
        },
        { name: 'Pain', price: 150, cost_price: 0, unit: 'unité', min_stock: 0 },
      ],
    });
  });

  it('finds nothing in a header-only file or one whose names are all blank', async () => {
    const nothing = { products: [], refused: [] };
    expect(await readProductsWorkbook(await buildProductsWorkbook([]))).toEqual(nothing);
    // The 'abc' price sits beside a blank name and yields no refusal: a row without a name is
    // skipped whole.
    expect(
      await readProductsWorkbook(
        workbookOf([[...PRODUCT_SHEET_HEADERS], ['', 'Boissons', 'abc'], ['   ', '', 100], [], [null, 'x']]),
      ),
    ).toEqual(nothing);
  });

  it('reads the first sheet whatever its name, always drops row 1 and ignores columns beyond G', async () => {
    const base64 = workbookOf([
      ['Thé', '', 200],
      ['Riz 1 kg', 'Épicerie', 1500, 1200, 'sachet', 3, ' 3017620422003 ', 99],
      // A code typed as a number in the spreadsheet, and a row of a file written before codes.
      ['Lait', '', 500, '', '', '', 6111245591063],
      ['Huile 1 L', 'Épicerie', 1200, 900, 'bouteille', 2],
      [],
      ['Sucre'],
    ]);
    // Blank cells leave their field out instead of giving 0 or ''. The code typed as a number
    // comes back as a string, and the padded one is trimmed.
    expect(await readProductsWorkbook(base64)).toEqual({
      refused: [],
      products: [
        {
          name: 'Riz 1 kg',
          category_name: 'Épicerie',
          price: 1500,
          cost_price: 1200,
          unit: 'sachet',
          min_stock: 3,
          barcode: '3017620422003',
        },
        { name: 'Lait', price: 500, barcode: '6111245591063' },
        { name: 'Huile 1 L', category_name: 'Épicerie', price: 1200, cost_price: 900, unit: 'bouteille', min_stock: 2 },
        { name: 'Sucre' },
      ],
    });
  });

  // A cell holding the text "1 500" is 1 500, not 1; a refused cell is named by the sheet's own row.
  it('reads numbers typed as text and names refused cells by their row in the sheet', async () => {
    // The used range starts at row 3, as in a file whose first rows were deleted.
    const sheet = XLSX.utils.sheet_add_aoa(
      {},
      [[...PRODUCT_SHEET_HEADERS], ['Riz', '', '1 500'], [], ['Huile', '', '12,5', -3]],
      { origin: 'A3' },
    );
    // The range begins at row 3, so the fourth row of the array is sheet row 6, the number
    // expected in the refusals.
    sheet['!ref'] = 'A3:D6';
    const workbook = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(workbook, sheet, 'Produits');
    const base64 = XLSX.write(workbook, { type: 'base64', bookType: 'xlsx' }) as string;
    // "Huile" stays among the products without its two refused prices, and each bad cell gets its
    // own entry.
    expect(await readProductsWorkbook(base64)).toEqual({
      products: [{ name: 'Riz', price: 1500 }, { name: 'Huile' }],
      refused: [
        { row: 6, column: 'Prix de vente', message: 'Saisissez un nombre entier.' },
        { row: 6, column: "Prix d'achat", message: 'Saisissez un nombre positif, sans signe moins.' },
      ],
    });
  });
});
