/*
 * Checks two text conversions of the catalogue: a spreadsheet row into a product to import, and a
 * search text into a pattern for matching names. The row reader goes by cell position and returns
 * both the product and the list of refused cells, so one bad cell does not hide the others.
 */
import { nameSearchPattern } from '@/lib/catalogue/search';
import { rowToImportedProduct } from '@/lib/catalogue/spreadsheet';

describe('spreadsheet row reading', () => {
  it.each<[string, (string | number)[], object]>([
    ['name only', ['Fanta'], { name: 'Fanta' }],
    [
      'trimmed texts, blank number cells left out',
      ['  Fanta ', ' Boissons ', '', ' ', ' bouteille ', ''],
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
      'numbers typed as text, thousands grouped',
      ['Riz', '', '1 500', '1.200', '', '12'],
      { name: 'Riz', price: 1500, cost_price: 1200, min_stock: 12 },
    ],
    ['range stopping at C', ['Riz', 'Épicerie', 900], { name: 'Riz', category_name: 'Épicerie', price: 900 }],
    ['numeric name and unit read as text', [33, '', '', '', 5], { name: '33', unit: '5' }],
  ])('%s', (_, row, expected) => {
    // The 2 is the row's number in the sheet. It serves to label refused cells, and there are none
    // here.
    const { product, refused } = rowToImportedProduct(row, 2);
    expect(refused).toEqual([]);
    // This comparison treats a key holding undefined as absent, so the keys are compared
    // separately after it.
    expect(product).toEqual(expected);
    // Absent fields must carry no key at all in the JSON sent.
    expect(Object.keys(JSON.parse(JSON.stringify(product))).sort()).toEqual(Object.keys(expected).sort());
  });

  it('names every cell that holds no whole number by its row and column', () => {
    // A numeric cell is held to the same rule as a typed one: 1500.75 is refused just like a
    // decimal in text. Row number 7 comes back in each refusal.
    const { refused } = rowToImportedProduct(['Riz', '', 1500.75, '250 FCFA', '', '-3'], 7);
    expect(refused).toEqual([
      { row: 7, column: 'Prix de vente', message: 'Saisissez un nombre entier.' },
      { row: 7, column: "Prix d'achat", message: 'Saisissez uniquement des chiffres.' },
      { row: 7, column: 'Stock minimum', message: 'Saisissez un nombre positif, sans signe moins.' },
    ]);
  });
});

describe('name search pattern', () => {
  // The text is trimmed and wrapped in %, and a % or _ inside it is kept as typed. A blank search
  // gives null, not a pattern that matches everything.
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
