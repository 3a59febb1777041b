/*
 * Checks how spreadsheet cells become a product to import, and how a search text becomes a
 * pattern.
 */
import { nameSearchPattern } from '@/lib/catalogue/search';
import { rowToImportedProduct } from '@/lib/catalogue/spreadsheet';

describe('spreadsheet row reading', () => {
  // Cells are read by position: name, category, price, cost price, unit, minimum stock. An empty
  // or absent cell leaves its key out, whereas a filled numeric cell without a leading number
  // gives null; that includes a single space. So "250 FCFA" gives 250 and "gratuit" gives null.
  it.each<[string, (string | number)[], object]>([
    ['name only', ['Fanta'], { name: 'Fanta' }],
    [
      'trimmed texts',
      ['  Fanta ', ' Boissons ', '', '', ' bouteille ', ''],
      {
        name: 'Fanta',
        category_name: 'Boissons',
        unit: 'bouteille',
      },
    ],
    [
      'every column',
      ['Fanta', 'Boissons', 500, 300, 'bouteille', 10],
      {
        name: 'Fanta',
        category_name: 'Boissons',
        price: 500,
        cost_price: 300,
        unit: 'bouteille',
        min_stock: 10,
      },
    ],
    [
      'decimal cell keeps its whole part',
      ['Riz', '', 1500.75, '250 FCFA', '', '12.9'],
      {
        name: 'Riz',
        price: 1500,
        cost_price: 250,
        min_stock: 12,
      },
    ],
    [
      'text without a leading number is null',
      ['Riz', '', 'gratuit', ' ', '', 'n/a'],
      {
        name: 'Riz',
        price: null,
        cost_price: null,
        min_stock: null,
      },
    ],
    ['range stopping at C', ['Riz', 'Épicerie', 900], { name: 'Riz', category_name: 'Épicerie', price: 900 }],
    ['numeric name and unit read as text', [33, '', '', '', 5], { name: '33', unit: '5' }],
  ])('%s', (_, row, expected) => {
    const product = rowToImportedProduct(row);
    // toEqual ignores keys whose value is undefined but does tell null from a missing key.
    expect(product).toEqual(expected);
    // Absent fields must carry no key at all in the JSON sent.
    expect(Object.keys(JSON.parse(JSON.stringify(product))).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('name search pattern', () => {
  // Blank text gives null instead of a pattern that would match every name.
  it.each([
    ['', null],
    ['   ', null],
    [' jus ', '%jus%'],
    ['50%', '%50%%'],
    ['a_b', '%a_b%'],
  ])('%j → %j', (text, expected) => {
    expect(nameSearchPattern(text)).toBe(expected);
  });
});
