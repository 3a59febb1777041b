/*
 * Checks how the bulk edit list turns products into rows of text, tracks which rows were edited,
 * and turns those back into numeric updates. A row goes from toBulkRows through one or more
 * editRow calls to dirtyUpdates, which gives either the updates to send or the errors by row and
 * field. After a save, clearSaved takes the current rows together with the rows that were sent and
 * drops the flags that no longer apply. Each step returns its result, so the tests chain them
 * without any screen or service.
 */
import { clearSaved, countDirty, dirtyUpdates, editRow, toBulkRows } from '@/lib/catalogue/bulkEdit';
import type { Product } from '@/lib/catalogue/types';

/**
 * The padded unit shows where trimming happens: the rows keep ' bouteille ' as it is, and the
 * updates carry 'bouteille'.
 */
function product(id: string, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name: `Produit ${id}`,
    price: 500,
    cost_price: 300,
    min_stock: 5,
    current_stock: 10,
    unit: ' bouteille ',
    category_id: null,
    is_active: true,
    categories: null,
    ...overrides,
  };
}

describe('bulk edit change detection', () => {
  // Shared by the tests below. This works because editRow leaves the list it is given unchanged
  // and returns a new one.
  const rows = toBulkRows([product('a'), product('b'), product('c')]);

  it('starts clean with the numbers as text', () => {
    // The product has no barcode, and its cell starts as an empty text.
    expect(rows[0]).toEqual({
      id: 'a',
      name: 'Produit a',
      price: '500',
      cost_price: '300',
      min_stock: '5',
      unit: ' bouteille ',
      barcode: '',
      isDirty: false,
    });
    expect(countDirty(rows)).toBe(0);
    expect(dirtyUpdates(rows)).toEqual({ ok: true, updates: [] });
  });

  it('sends only edited rows, in list order, with grouped thousands read whole', () => {
    // Row c is edited before row a, yet the updates come out as a, then c. '1 500' is read as 1500
    // and '1.200' as 1200, and the emptied purchase price becomes 0.
    let edited = editRow(rows, 'c', 'price', '1 500');
    edited = editRow(edited, 'a', 'name', '  Coca  ');
    edited = editRow(edited, 'a', 'min_stock', '1.200');
    edited = editRow(edited, 'a', 'cost_price', '');
    expect(countDirty(edited)).toBe(2);
    expect(dirtyUpdates(edited)).toEqual({
      ok: true,
      updates: [
        { id: 'a', name: 'Coca', price: 500, cost_price: 0, min_stock: 1200, unit: 'bouteille' },
        { id: 'c', name: 'Produit c', price: 1500, cost_price: 300, min_stock: 5, unit: 'bouteille' },
      ],
    });
  });

  it('sends nothing while an edited cell holds no whole number, and names each such cell', () => {
    // '12.5' is refused as a decimal, whereas '1.200' above passes as grouped thousands. An
    // emptied price is an error, unlike an emptied purchase price, which counts as 0.
    let edited = editRow(rows, 'c', 'price', '12.5');
    edited = editRow(edited, 'a', 'min_stock', 'abc');
    edited = editRow(edited, 'a', 'price', '');
    edited = editRow(edited, 'b', 'cost_price', '-500');
    expect(dirtyUpdates(edited)).toEqual({
      ok: false,
      errors: {
        a: { price: 'Saisissez un nombre.', min_stock: 'Saisissez uniquement des chiffres.' },
        b: { cost_price: 'Saisissez un nombre positif, sans signe moins.' },
        c: { price: 'Saisissez un nombre entier.' },
      },
    });
  });

  // A blank code is left out, so the save keeps the product's code rather than erasing it.
  it.each([
    ['a typed code, trimmed', ' 3017620422003 ', { barcode: '3017620422003' }],
    ['a blank code', '   ', {}],
  ])('sends %s', (_case, text, sent) => {
    // The product starts with the code '111', so a blank cell is a real edit here. The update
    // still goes out, just without a barcode key.
    const checked = dirtyUpdates(editRow(toBulkRows([product('a', { barcode: '111' })]), 'a', 'barcode', text));
    expect(checked.ok && checked.updates[0]).toEqual({
      id: 'a',
      name: 'Produit a',
      price: 500,
      cost_price: 300,
      min_stock: 5,
      unit: 'bouteille',
      ...sent,
    });
  });

  it('keeps a row modified when its text comes back to the first value', () => {
    // The flag records that the row was touched; the text is not compared with its first value.
    // Going from 500 to 5009 and back to 500 still sends the row.
    const edited = editRow(editRow(rows, 'b', 'price', '5009'), 'b', 'price', '500');
    expect(dirtyUpdates(edited)).toEqual({
      ok: true,
      updates: [{ id: 'b', name: 'Produit b', price: 500, cost_price: 300, min_stock: 5, unit: 'bouteille' }],
    });
  });

  it('leaves untouched rows as the same objects, so memoised rows do not redraw', () => {
    const edited = editRow(rows, 'b', 'cost_price', '1');
    expect(edited[0]).toBe(rows[0]);
    expect(edited[2]).toBe(rows[2]);
    expect(edited[1]).not.toBe(rows[1]);
  });

  it('clears the flags after a save but keeps the typed texts', () => {
    const edited = editRow(rows, 'a', 'price', '1 500');
    const cleared = clearSaved(
      edited,
      edited.filter((row) => row.isDirty),
    );
    expect(countDirty(cleared)).toBe(0);
    // The text is not rewritten as '1500': the cell shows what was typed.
    expect(cleared[0].price).toBe('1 500');
  });

  it('keeps the flag on a row edited while the save ran, and on rows edited only then', () => {
    const beforeSave = editRow(editRow(rows, 'a', 'price', '600'), 'b', 'price', '700');
    // The rows as they stood when the request left: a with 600 and b with 700.
    const sent = beforeSave.filter((row) => row.isDirty);
    // During the request: a sent row is typed in again, an untouched row gets its first edit.
    const duringSave = editRow(editRow(beforeSave, 'b', 'price', '750'), 'c', 'min_stock', '3');
    // Row a still matches what was sent and is cleared. Row b now holds 750 where 700 was sent,
    // and c was not sent at all, so both stay flagged for the next save.
    const cleared = clearSaved(duringSave, sent);
    expect(cleared.map((row) => [row.id, row.isDirty])).toEqual([
      ['a', false],
      ['b', true],
      ['c', true],
    ]);
    const checked = dirtyUpdates(cleared);
    expect(checked.ok && checked.updates.map((update) => [update.id, update.price, update.min_stock])).toEqual([
      ['b', 750, 5],
      ['c', 500, 3],
    ]);
  });
});
