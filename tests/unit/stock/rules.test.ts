/*
 * Pins down the input checks, stock levels, search and cost comparison used for stock purchases
 * and losses, calling the functions directly with no screen or mock. The two check functions take
 * a product and the raw typed text, and return either a refusal with a French message or a ready
 * value with parsed numbers. The other functions take plain numbers or lists and are compared with
 * exact results. Most cases are table rows, so a new rule usually means a new row.
 */
import {
  alertSummary,
  checkLoss,
  checkPurchaseLine,
  filterProducts,
  getStockLevel,
  purchaseTotal,
  repricedNames,
} from '@/lib/stock/rules';

const riz = { id: 'p1', name: 'Riz' };

describe('checkPurchaseLine', () => {
  const noProduct = { ok: false, message: 'Veuillez sélectionner un produit.' };
  // The first refusal wins: product, then quantity, then cost. A refusal about a number carries
  // `field` so that the message can be tied to its input, while the missing product has none.
  it.each([
    [null, '3', '500', noProduct],
    [null, '', '', noProduct],
    [riz, '0', '500', { ok: false, field: 'quantity', message: 'Saisissez un nombre supérieur à 0.' }],
    [riz, '2,5', '500', { ok: false, field: 'quantity', message: 'Saisissez un nombre entier.' }],
    [riz, 'abc', '500', { ok: false, field: 'quantity', message: 'Saisissez uniquement des chiffres.' }],
    [riz, '3', '', { ok: false, field: 'unitCost', message: 'Saisissez un nombre.' }],
    [riz, '3', '-500', { ok: false, field: 'unitCost', message: 'Saisissez un nombre positif, sans signe moins.' }],
    [riz, '3', 'gratuit', { ok: false, field: 'unitCost', message: 'Saisissez uniquement des chiffres.' }],
  ])('%j with quantity %j and cost %j is refused', (product, quantity, cost, refusal) => {
    expect(checkPurchaseLine(product, quantity, cost)).toEqual(refusal);
  });

  it('builds the line from grouped thousands', () => {
    // A space or a dot before a group of three digits separates thousands, so "1 200" gives 1200
    // and "1.000" gives 1000, not 1.
    expect(checkPurchaseLine(riz, '1 200', '1.000')).toEqual({
      ok: true,
      value: { product_id: 'p1', product_name: 'Riz', quantity: 1200, unit_cost: 1000 },
    });
  });
});

describe('checkLoss', () => {
  // "1.5" is refused as not whole because one digit after the dot is no thousands group.
  it.each([
    [null, '', { ok: false, message: 'Veuillez sélectionner un produit.' }],
    [null, '3', { ok: false, message: 'Veuillez sélectionner un produit.' }],
    [riz, 'abc', { ok: false, field: 'quantity', message: 'Saisissez uniquement des chiffres.' }],
    [riz, '0', { ok: false, field: 'quantity', message: 'Saisissez un nombre supérieur à 0.' }],
    [riz, '2,5', { ok: false, field: 'quantity', message: 'Saisissez un nombre entier.' }],
    [riz, '1.5', { ok: false, field: 'quantity', message: 'Saisissez un nombre entier.' }],
    [riz, '-3', { ok: false, field: 'quantity', message: 'Saisissez un nombre positif, sans signe moins.' }],
  ])('%j with quantity %j is refused', (product, quantity, refusal) => {
    expect(checkLoss(product, quantity)).toEqual(refusal);
  });

  it('reads "1 500" as 1500 and does not compare it with the stock', () => {
    expect(checkLoss(riz, '1 500')).toEqual({ ok: true, value: { productId: 'p1', quantity: 1500 } });
  });
});

describe('getStockLevel', () => {
  // A minimum of 0 switches the check off, even at -4. Otherwise below the minimum is critical,
  // and from the minimum up to just under its double is a warning: with 5, stock 4 is critical, 5
  // and 9 warn, 10 is ok.
  it.each([
    [0, 0, 'ok'],
    [-4, 0, 'ok'],
    [10, 5, 'ok'],
    [9, 5, 'warning'],
    [5, 5, 'warning'],
    [4, 5, 'critical'],
    [20, 10, 'ok'],
    [19, 10, 'warning'],
    [9, 10, 'critical'],
  ])('stock %d with minimum %d is %s', (current, min, level) => {
    expect(getStockLevel(current, min)).toBe(level);
  });
});

it.each([
  [1, '1 produit sous le stock minimum'],
  [2, '2 produits sous le stock minimum'],
])('%d alert(s) read %j', (count, text) => {
  expect(alertSummary(count)).toBe(text);
});

it('filters by a trimmed, lower-cased name without folding accents', () => {
  const list = [{ name: 'riz blanc' }, { name: 'Huile' }, { name: 'Riz parfumé' }, { name: 'Café' }];
  expect(filterProducts(list, ' RIZ ').map((p) => p.name)).toEqual(['riz blanc', 'Riz parfumé']);
  expect(filterProducts(list, 'cafe')).toEqual([]);
  // `toBe` demands the same array back for a blank search, not an equal copy.
  expect(filterProducts(list, '   ')).toBe(list);
});

describe('purchase totals and repriced products', () => {
  const lines = [
    { product_id: 'p1', product_name: 'Riz', quantity: 2, unit_cost: 12000 },
    { product_id: 'p2', product_name: 'Huile', quantity: 6, unit_cost: 900 },
    { product_id: 'p1', product_name: 'Riz', quantity: 1, unit_cost: 12500 },
  ];

  it('counts every line, a product entered twice included', () => {
    expect(purchaseTotal(lines)).toBe(2 * 12000 + 6 * 900 + 12500);
    expect(purchaseTotal([])).toBe(0);
  });

  // Names come out in line order and may repeat. At 12000 and 800 the second and third lines
  // differ, giving Huile then Riz; at 11000 both Riz lines differ, so Riz appears twice.
  it.each([
    [12000, 900, ['Riz']],
    [12500, 900, ['Riz']],
    [12000, 800, ['Huile', 'Riz']],
    [11000, 900, ['Riz', 'Riz']],
  ])('with costs Riz %d and Huile %d the repriced lines are %j', (rizCost, huileCost, names) => {
    const products = [
      { id: 'p1', cost_price: rizCost },
      { id: 'p2', cost_price: huileCost },
    ];
    expect(repricedNames(lines, products)).toEqual(names);
  });

  it('reports nothing when every unit cost equals the purchase price', () => {
    // The slice leaves out the third line, whose 12500 would differ from 12000.
    expect(
      repricedNames(lines.slice(0, 2), [
        { id: 'p1', cost_price: 12000 },
        { id: 'p2', cost_price: 900 },
      ]),
    ).toEqual([]);
  });
});
