/*
 * Checks the figures behind the turnover chart: the change against the range before, the days read
 * from a server answer and the short label of a day. All three are plain functions, tested by
 * tables of input and result.
 */
import { dailyRevenue, dayLabel, revenueChange } from '@/lib/reports/trend';

describe('revenueChange', () => {
  // The trend follows the rounded percent, not the raw difference: 1004 after 1000 is +0.4 %, so
  // it reads 0 % and flat. 995 is -0.5 % and must give -1, where Math.round alone would give 0.
  it.each([
    [1120, 1000, '+12 % vs période précédente', 'up'],
    [880, 1000, '-12 % vs période précédente', 'down'],
    [2500, 1000, '+150 % vs période précédente', 'up'],
    [0, 1000, '-100 % vs période précédente', 'down'],
    [1000, 1000, '0 % vs période précédente', 'flat'],
    // Rounded to the nearest whole percent, halves away from zero, on either side.
    [1004, 1000, '0 % vs période précédente', 'flat'],
    [996, 1000, '0 % vs période précédente', 'flat'],
    [1005, 1000, '+1 % vs période précédente', 'up'],
    [995, 1000, '-1 % vs période précédente', 'down'],
    [3, 3, '0 % vs période précédente', 'flat'],
    [1, 3, '-67 % vs période précédente', 'down'],
  ])('%i after %i reads %j', (current, previous, text, trend) => {
    expect(revenueChange(current, previous)).toEqual({ text, trend });
  });

  // A base of 0 cannot be divided by, and a negative one would turn the sign round: 500 after -100
  // works out at -600 % although it rose.
  it.each([
    [500, 0],
    [0, 0],
    [500, -100],
    [500, Number.NaN],
  ])('%i after %i has nothing to compare with', (current, previous) => {
    expect(revenueChange(current, previous)).toBeNull();
  });
});

describe('dailyRevenue', () => {
  // An answer of the wrong shape gives an empty list, not an error. An entry without a date is
  // dropped, but a dated day whose revenue is null stays at 0.
  it.each([
    [null, []],
    [{}, []],
    [{ daily_revenue: 'x' }, []],
    [
      {
        daily_revenue: [
          { date: '2025-03-03', revenue: 1500 },
          { date: '2025-03-04', revenue: null },
          { revenue: 200 },
          null,
          { date: '2025-03-05', revenue: 700 },
        ],
      },
      [
        { date: '2025-03-03', revenue: 1500 },
        { date: '2025-03-04', revenue: 0 },
        { date: '2025-03-05', revenue: 700 },
      ],
    ],
  ])('reads %j as %j', (answer, days) => {
    expect(dailyRevenue(answer)).toEqual(days);
  });
});

it.each([
  ['2025-03-05', '05/03'],
  ['', ''],
])('dayLabel(%j) is %j', (date, label) => {
  expect(dayLabel(date)).toBe(label);
});
