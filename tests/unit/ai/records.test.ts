/*
 * Checks the grouping of recommendations and the French report texts with fixed inputs and exact
 * outputs, without rendering anything. Lists made by `rec` go through `buildListItems` and are
 * reduced to their row keys by `keys`, so one array shows the order, the headers and what was left
 * out. The text helpers are compared directly with the strings they should return, around the
 * counts and lengths where the wording changes.
 */
import {
  anomaliesText,
  buildListItems,
  formatReportDate,
  generatedText,
  reportPreview,
  waitingText,
  type Recommendation,
} from '@/lib/ai/records';

/**
 * The id becomes both the title and the expected row key, so an expected list can name a row by
 * its id alone.
 */
function rec(id: string, priority: string): Recommendation {
  return {
    id,
    priority,
    type: 'ALERT',
    title: id,
    content: '',
    product_name: null,
    is_read: false,
    is_dismissed: false,
    created_at: '2026-12-01T10:00:00Z',
  };
}

const keys = (list: Recommendation[]) => buildListItems(list).map((item) => item.key);

describe('buildListItems', () => {
  it.each([
    [
      'high first, no empty header',
      [rec('l1', 'LOW'), rec('h1', 'HIGH'), rec('h2', 'HIGH')],
      ['header-HIGH', 'h1', 'h2', 'header-LOW', 'l1'],
    ],
    [
      'all three in order',
      [rec('m1', 'MEDIUM'), rec('l1', 'LOW'), rec('h1', 'HIGH')],
      ['header-HIGH', 'h1', 'header-MEDIUM', 'm1', 'header-LOW', 'l1'],
    ],
    ['unknown priorities left out', [rec('x', 'URGENT'), rec('m1', 'MEDIUM')], ['header-MEDIUM', 'm1']],
    ['only unknown priorities give nothing', [rec('x', 'URGENT')], []],
  ])('%s', (_label, list, expected) => {
    expect(keys(list)).toEqual(expected);
  });
});

describe('report texts', () => {
  // 120 characters still fit whole. At 121 the first 120 are kept and three dots added, so the
  // shortened text is 123 long.
  it.each([
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(120)}...`],
    ['court', 'court'],
  ])('the preview of %#', (content, preview) => {
    expect(reportPreview(content)).toBe(preview);
  });

  it('writes the local date and time with two-digit parts', () => {
    // Date months start at 0, so 2 is March and 11 is December. Both dates are built from local
    // parts and sent as UTC text, which keeps the expected hours right in whatever time zone the
    // tests run.
    const at = new Date(2025, 2, 5, 9, 5);
    expect(formatReportDate(at.toISOString())).toBe('05/03/2025 à 09h05');
    expect(formatReportDate(new Date(2025, 11, 31, 14, 7).toISOString())).toBe('31/12/2025 à 14h07');
  });

  // Null reads as still loading, while 0 is a real answer with its own sentence.
  it.each([
    [null, 'Chargement...'],
    [0, 'Aucune recommandation active'],
    [1, '1 recommandation en attente'],
    [5, '5 recommandations en attente'],
  ])('a waiting count of %p reads %p', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });

  // French keeps the singular for 0, so the plural starts at 2.
  it.each([
    [0, '0 recommandation générée', '0 anomalie détectée'],
    [1, '1 recommandation générée', '1 anomalie détectée'],
    [3, '3 recommandations générées', '3 anomalies détectées'],
  ])('a run that found %p reads %p / %p', (count, recommendations, anomalies) => {
    expect(generatedText(count)).toBe(recommendations);
    expect(anomaliesText(count)).toBe(anomalies);
  });
});
