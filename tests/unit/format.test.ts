import { formatPrice, formatShopTime, type ShopTimeStyle } from '@/lib/format';

// '·' in the expectations stands for the narrow no-break space U+202F.
const expected = (text: string) => text.replace(/·/g, '\u202F');

describe('formatPrice', () => {
  it.each<[number, string]>([
    // The reference table.
    [0, '0 FCFA'],
    [999, '999 FCFA'],
    [1500, '1·500 FCFA'],
    [1234567, '1·234·567 FCFA'],
    [1234.5, '1·234,5 FCFA'],
    [2.3456, '2,346 FCFA'],
    [-2500, '-2·500 FCFA'],
    // Grouping starts at four digits, and at every third digit after.
    [1000, '1·000 FCFA'],
    [100000, '100·000 FCFA'],
    [-999, '-999 FCFA'],
    [1234567890123, '1·234·567·890·123 FCFA'],
    // Half away from zero on the decimal text, where binary floating point would round down.
    [2.3455, '2,346 FCFA'],
    [1.0005, '1,001 FCFA'],
    [-2.3455, '-2,346 FCFA'],
    [2.3454, '2,345 FCFA'],
    // Carries across the decimal point and into a new group.
    [0.9995, '1 FCFA'],
    [999.9996, '1·000 FCFA'],
    [-9999.9999, '-10·000 FCFA'],
    // Trailing zeros dropped.
    [1.1, '1,1 FCFA'],
    [2.5001, '2,5 FCFA'],
    // Tiny amounts: exponent notation expanded, and no "-0".
    [1e-7, '0 FCFA'],
    [-1e-7, '0 FCFA'],
    [-0.0004, '0 FCFA'],
    [-0, '0 FCFA'],
    [0.0005, '0,001 FCFA'],
    // Beyond 1e21 the number prints with an exponent.
    [1e21, '1·000·000·000·000·000·000·000 FCFA'],
    // Non-finite amounts read as zero.
    [NaN, '0 FCFA'],
    [Infinity, '0 FCFA'],
    [-Infinity, '0 FCFA'],
  ])('%p → %p', (amount, text) => {
    expect(formatPrice(amount)).toBe(expected(text));
  });

  it('puts an ordinary space before the given currency', () => {
    expect(formatPrice(1500, 'XOF')).toBe('1\u202F500 XOF');
  });
});

describe('formatShopTime', () => {
  // 23:30 UTC on 31 December: already the new year in Lagos (UTC+1), still the old one in Abidjan.
  const instant = '2025-12-31T23:30:00Z';
  it.each<[string, ShopTimeStyle, string]>([
    ['Africa/Lagos', 'dateTime', '01/01/2026 00:30'],
    ['Africa/Abidjan', 'dateTime', '31/12/2025 23:30'],
    ['Africa/Lagos', 'dayMonthTime', '01 janv., 00:30'],
    ['Africa/Abidjan', 'dayMonthTime', '31 déc., 23:30'],
    ['Africa/Lagos', 'dayMonthYearTime', '01 janv. 2026, 00:30'],
    ['Africa/Lagos', 'dayMonthYear', '01 janv. 2026'],
    ['Africa/Abidjan', 'dayMonthYear', '31 déc. 2025'],
    ['Africa/Lagos', 'dateAtTime', '01/01/2026 à 00h30'],
    ['Africa/Lagos', 'date', '01/01/2026'],
    ['Africa/Lagos', 'time', '00:30'],
  ])('in %s, %s reads %s', (zone, style, text) => {
    expect(formatShopTime(instant, zone, style)).toBe(text);
  });

  it('without a zone (or with one the engine does not know) reads the device clock; no instant, nothing', () => {
    const local = new Date(2026, 2, 5, 9, 7);
    for (const zone of [null, undefined, 'Nulle/Part']) {
      expect(formatShopTime(local.toISOString(), zone, 'dateTime')).toBe('05/03/2026 09:07');
    }
    expect(formatShopTime('pas une date', 'Africa/Lagos', 'time')).toBe('');
    expect(formatShopTime(null, 'Africa/Lagos', 'time')).toBe('');
  });
});
