import {
  NUMBER_MESSAGES as M,
  readOptionalCell,
  readOptionalWholeNumber,
  readPositiveWholeNumber,
  readWholeNumber,
} from '@/lib/numbers';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

type Expected = number | null | string;

// One row per text; each column is what one reader makes of it: a number, null (blank, optional), or
// the message shown under the field. `positive` is every quantity and every amount above 0, `whole`
// a price or a count (0 allowed), `optional` a cost, a minimum or a spreadsheet cell.
describe.each<[string, Expected, Expected, Expected]>([
  // text, positive, whole, optional
  ['1500', 1500, 1500, 1500],
  ['1 500', 1500, 1500, 1500],
  ['1.500', 1500, 1500, 1500],
  [`1${NBSP}500`, 1500, 1500, 1500],
  [`12${NNBSP}500`, 12500, 12500, 12500],
  ['1 500 000', 1_500_000, 1_500_000, 1_500_000],
  ['1.500.000', 1_500_000, 1_500_000, 1_500_000],
  ['  0042 ', 42, 42, 42],
  ['0', M.zero, 0, 0],
  ['2,5', M.decimal, M.decimal, M.decimal],
  ['1,5', M.decimal, M.decimal, M.decimal],
  ['1.5', M.decimal, M.decimal, M.decimal],
  ['12.5', M.decimal, M.decimal, M.decimal],
  ['12,5', M.decimal, M.decimal, M.decimal],
  ['1.5000', M.decimal, M.decimal, M.decimal],
  ['0.500', M.decimal, M.decimal, M.decimal],
  ['1 500,50', M.decimal, M.decimal, M.decimal],
  ['1.500,5', M.decimal, M.decimal, M.decimal],
  ['-500', M.minus, M.minus, M.minus],
  ['\u2212500', M.minus, M.minus, M.minus],
  ['-0', M.minus, M.minus, M.minus],
  ['-', M.minus, M.minus, M.minus],
  ['+300', M.plus, M.plus, M.plus],
  ['abc', M.notDigits, M.notDigits, M.notDigits],
  ['a100', M.notDigits, M.notDigits, M.notDigits],
  ['2500abc', M.notDigits, M.notDigits, M.notDigits],
  ['1500 FCFA', M.notDigits, M.notDigits, M.notDigits],
  ['5-3', M.notDigits, M.notDigits, M.notDigits],
  ['1 50', M.grouping, M.grouping, M.grouping],
  ['15 00', M.grouping, M.grouping, M.grouping],
  ['1  500', M.grouping, M.grouping, M.grouping],
  ['', M.empty, M.empty, null],
  ['   ', M.empty, M.empty, null],
  ['9'.repeat(16), M.tooLarge, M.tooLarge, M.tooLarge],
  ['999 999 999 999 999', 999_999_999_999_999, 999_999_999_999_999, 999_999_999_999_999],
])('%j', (text, positive, whole, optional) => {
  const shown = (reading: { ok: true; value: number | null } | { ok: false; message: string }) =>
    reading.ok ? reading.value : reading.message;

  it(`reads ${positive} above 0, ${whole} from 0, ${optional} when optional`, () => {
    expect(shown(readPositiveWholeNumber(text))).toBe(positive);
    expect(shown(readWholeNumber(text))).toBe(whole);
    expect(shown(readOptionalWholeNumber(text))).toBe(optional);
  });
});

// A numeric cell is read as a number: 1.125 is one and an eighth, not 1 125 grouped by a dot.
it.each<[unknown, Expected]>([
  [1500, 1500],
  [0, 0],
  ['1 500', 1500],
  ['1500', 1500],
  [1.125, M.decimal],
  [1500.75, M.decimal],
  [-5, M.minus],
  ['12.5', M.decimal],
  ['abc', M.notDigits],
  [2 ** 53, M.tooLarge],
  ['', null],
  [null, null],
  [undefined, null],
])('the cell %j reads %j', (cell, expected) => {
  const reading = readOptionalCell(cell);
  expect(reading.ok ? reading.value : reading.message).toBe(expected);
});
