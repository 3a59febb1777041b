/*
 * Pins how a code is matched to a product and when a typed text counts as a code. Lookup trims the
 * ends and then compares the whole text, so blank input finds nothing, not even a product without
 * a code.
 */
import { barcodeKey, findByBarcode, looksLikeBarcode, mayBeBarcode } from '@/lib/catalogue/barcode';

const products = [
  { id: 'coca', barcode: '5449000000996' },
  { id: 'pain', barcode: null },
  // A copy kept on the device before codes existed has no such key.
  { id: 'ancien' },
  { id: 'lait', barcode: '0061112455' },
];

describe('barcode lookups', () => {
  it.each([
    ['5449000000996', 'coca'],
    ['  5449000000996\n', 'coca'],
    ['0061112455', 'lait'],
    // Leading zeros are part of the code.
    ['61112455', null],
    ['544900000099', null],
    ['', null],
    ['   ', null],
  ])('%p finds %p', (code, id) => {
    expect(findByBarcode(products, code)?.id ?? null).toBe(id);
  });

  // looksLikeBarcode is the stricter test: five digits fail it and six pass.
  it.each([
    ['5449000000996', true, true],
    ['ABC-123', true, false],
    ['12345', true, false],
    ['123456', true, true],
    ['Coca cola', false, false],
    ['', false, false],
    ['9'.repeat(65), false, false],
  ])('%p: may be a code %p, worth a new product %p', (text, may, worth) => {
    expect(mayBeBarcode(text)).toBe(may);
    expect(looksLikeBarcode(text)).toBe(worth);
  });

  it('keeps the code as typed, spaces around aside', () => {
    expect(barcodeKey(' 0061112455 ')).toBe('0061112455');
  });
});
