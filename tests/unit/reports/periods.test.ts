/*
 * Checks the date helpers behind the period picker: reading a typed range, writing a day in French
 * form, laying out a month and showing a range. Days travel as YYYY-MM-DD text and are turned into
 * JJ/MM/AAAA for the user. The tests call the functions directly with fixed days, so the device's
 * clock plays no part.
 */
import { frenchDateText, monthGrid, parseFrenchDate } from '@/lib/calendarDate';
import { rangeText, readCustomRange } from '@/lib/reports/periods';

// Single digits and surrounding spaces are accepted, but the day has to exist: 29/02 is read in
// 2024, a leap year, and refused in 2025. Equal ends make a valid range of one day.
describe('a typed range, JJ/MM/AAAA', () => {
  it.each([
    ['01/03/2025', '01/03/2025', { range: { from: '2025-03-01', to: '2025-03-01' } }],
    ['29/02/2024', '1/3/2024', { range: { from: '2024-02-29', to: '2024-03-01' } }],
    [' 01/03/2025 ', '10/03/2025', { range: { from: '2025-03-01', to: '2025-03-10' } }],
    ['2025-03-01', '10/03/2025', { refusal: 'Le format de date doit être JJ/MM/AAAA.' }],
    ['01/03/2025', '29/02/2025', { refusal: 'Le format de date doit être JJ/MM/AAAA.' }],
    ['01/13/2025', '01/12/2025', { refusal: 'Le format de date doit être JJ/MM/AAAA.' }],
    ['03/01/25', '10/03/2025', { refusal: 'Le format de date doit être JJ/MM/AAAA.' }],
    ['', '10/03/2025', { refusal: 'Le format de date doit être JJ/MM/AAAA.' }],
    ['10/03/2025', '01/03/2025', { refusal: 'La date début doit être antérieure ou égale à la date fin.' }],
  ])('%s au %s', (from, to, read) => {
    expect(readCustomRange({ from, to })).toEqual(read);
  });

  // 30 February has the right shape but is no real day, so it comes back unchanged.
  it('reads back what it writes, and leaves what is no day as it is', () => {
    for (const day of ['2025-03-05', '2024-02-29', '2026-12-31'])
      expect(parseFrenchDate(frenchDateText(day))).toBe(day);
    expect(frenchDateText('2025-02-30')).toBe('2025-02-30');
  });
});

describe("the picker's month", () => {
  it.each([
    // March 2025 starts on a Saturday and spans six weeks; February 2021 is exactly four.
    [2025, 3, 6, [null, null, null, null, null, '2025-03-01', '2025-03-02'], '2025-03-31'],
    [
      2021,
      2,
      4,
      ['2021-02-01', '2021-02-02', '2021-02-03', '2021-02-04', '2021-02-05', '2021-02-06', '2021-02-07'],
      '2021-02-28',
    ],
    [2024, 2, 5, [null, null, null, '2024-02-01', '2024-02-02', '2024-02-03', '2024-02-04'], '2024-02-29'],
  ])('%i-%i: %i weeks, Monday first', (year, month, weeks, first, last) => {
    // March 2025 needs five empty cells before its 31 days, 36 in all, hence six rows of seven.
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid[0]).toEqual(first);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    // Filtering drops the null padding, which leaves the last real day at the end.
    expect(grid.flat().filter(Boolean).at(-1)).toBe(last);
  });
});

describe('a range as the owner reads it', () => {
  it.each([
    ['2025-03-01', '2025-03-09', '01/03/2025 au 09/03/2025'],
    // A typed text that is not a day yet is shown as typed, not as an empty gap.
    ['2025-3-1', '2025-03-09', '2025-3-1 au 09/03/2025'],
  ])('%s au %s → %s', (from, to, text) => {
    expect(rangeText({ from, to })).toBe(text);
  });
});
