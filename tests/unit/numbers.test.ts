import {
  readLeadingInteger,
  readLeadingIntegerOrZero,
  readTypedPositiveAmount,
  readTypedWholeNumber,
} from '@/lib/numbers';

const NNBSP = '\u202F';

// One row per text; each column is what one rule reads of it. `typed` is every amount and quantity field
// (sale, credit repayment, purchase, loss, product form, starter prices), `positive` the treasury amount,
// `leading` the bulk edit and the spreadsheet cells.
describe.each<[string, number, number | null, number]>([
  // text, typed, positive, leading (or 0)
  ['1500', 1500, 1500, 1500],
  ['1 500', 1500, 1500, 1],
  ['1.500', 1500, 1500, 1],
  [`12${NNBSP}500 FCFA`, 12500, 12500, 12],
  ['1500 FCFA', 1500, 1500, 1500],
  ['2500abc', 2500, 2500, 2500],
  ['12,5', 125, 125, 12],
  ['12.5', 125, 125, 12],
  ['  0042 ', 42, 42, 42],
  ['007', 7, 7, 7],
  ['  +300', 300, 300, 300],
  ['-200', 200, null, -200],
  ['-0', 0, null, 0],
  ['a100', 100, 100, 0],
  ['abc', 0, null, 0],
  ['FCFA', 0, null, 0],
  ['0', 0, null, 0],
  ['   ', 0, null, 0],
  ['', 0, null, 0],
  ['-', 0, null, 0],
])('%j', (text, typed, positive, leading) => {
  it(`reads ${typed} as typed, ${positive} as a positive amount, ${leading} as a leading number`, () => {
    expect(readTypedWholeNumber(text)).toBe(typed);
    expect(readTypedPositiveAmount(text)).toBe(positive);
    expect(readLeadingIntegerOrZero(text)).toBe(leading);
  });
});

describe('edge cases', () => {
  it('stays an exact integer for absurdly long input', () => {
    expect(Number.isSafeInteger(readTypedWholeNumber('9'.repeat(40)))).toBe(true);
  });

  it('tells a text without a leading number (null) from a leading zero', () => {
    expect(readLeadingInteger('x12')).toBeNull();
    expect(readLeadingInteger('0')).toBe(0);
  });
});
