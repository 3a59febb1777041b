/*
 * Checks the text and the printable page made from a finished till closing, along with the signed
 * amounts used for differences. One base report is shared, and the tests spread it to add a
 * previous closing, voided sales or late operations. The first test compares the full text line by
 * line, while the others look for the lines their change should add.
 */
import { signedPrice } from '@/lib/format';
import { closingReportHtml, closingReportText, type ClosingReport } from '@/lib/treasury/closingReport';

/**
 * Narrow no-break space between thousands; the comparison is exact, so an ordinary space would
 * fail.
 */
const NB = '\u202F';

/**
 * Differences are counted minus expected: 12300 - 12800 = -500. The voided count and the late list
 * are left out, so the base also covers a report without them.
 */
const report: ClosingReport = {
  closed_at: '2026-12-23T21:30:00Z',
  closed_by_name: 'Awa',
  since: null,
  sales: { cash: 3000, mobile_money: 1000, credit: 2000, count: 3 },
  flows: { credit_repaid: 500, purchases: 0, expenses: 700, cancelled: 0 },
  accounts: [
    { account: 'CASH', expected: 12800, counted: 12300, difference: -500 },
    { account: 'MOBILE_MONEY', expected: 3000, counted: 3000, difference: 0 },
  ],
};

describe('closing report', () => {
  it('lists the sales by method, the flows and each account with its difference', () => {
    // Lagos is one hour ahead of UTC, so 21:30Z prints as 22:30. Purchases of 0 still get a line,
    // whereas cancelled sales of 0 get none.
    expect(closingReportText(report, 'Boutique Awa', 'Africa/Lagos')).toBe(
      [
        'Boutique Awa',
        'Clôture de caisse du 23/12/2026 22:30',
        'Première clôture',
        'Par : Awa',
        '--------------------------------',
        'Ventes (3) :',
        `  Espèces : 3${NB}000 FCFA`,
        `  Mobile Money : 1${NB}000 FCFA`,
        `  Crédit accordé : 2${NB}000 FCFA`,
        'Crédits remboursés : 500 FCFA',
        'Achats payés : 0 FCFA',
        'Dépenses payées : 700 FCFA',
        '--------------------------------',
        `Cash : attendu 12${NB}800 FCFA, compté 12${NB}300 FCFA`,
        '  Écart : -500 FCFA',
        `Mobile Money : attendu 3${NB}000 FCFA, compté 3${NB}000 FCFA`,
        '  Écart : 0 FCFA',
      ].join('\n'),
    );
  });

  it('names the previous closing and the sales given back when there are some', () => {
    const text = closingReportText(
      { ...report, since: '2026-12-22T21:00:00Z', flows: { ...report.flows, cancelled: 3000 } },
      'Boutique Awa',
      'Africa/Lagos',
    );
    expect(text).toContain('Depuis la clôture du 22/12/2026 22:00');
    expect(text).toContain(`Ventes annulées ou remboursées : 3${NB}000 FCFA`);
  });

  it('counts the voided sales among the sales, and lists what came in more than 24 h late', () => {
    const text = closingReportText(
      {
        ...report,
        sales: { ...report.sales, voided: 1 },
        late: [
          {
            kind: 'SALE',
            label: 'Vente n° 12',
            amount: 1500,
            occurred_at: '2026-12-21T09:15:00Z',
            received_at: '2026-12-23T15:15:00Z',
            hours_late: 54,
          },
        ],
      },
      'Boutique Awa',
      'Africa/Lagos',
    );
    // The voided sale is part of the 3, not added to it.
    expect(text).toContain('Ventes (3, dont 1 annulée) :');
    expect(text).toContain(
      ['Reçues plus de 24 h après :', `  Vente n° 12 du 21/12/2026 10:15 : 1${NB}500 FCFA (54 h après)`].join('\n'),
    );
    // The time zone argument may be omitted; the late heading must be absent when the report has
    // no such list.
    expect(closingReportText(report, 'Boutique Awa')).not.toContain('Reçues plus de 24 h après');
  });

  // A surplus gets an explicit plus, a shortage its minus, and zero no sign.
  it.each([
    [500, '+500 FCFA'],
    [-1500, `-1${NB}500 FCFA`],
    [0, '0 FCFA'],
  ])('shows a difference of %d as %j', (amount, text) => {
    expect(signedPrice(amount)).toBe(text);
  });

  it('escapes the shop name in the printable page', () => {
    // Angle brackets become numeric entities, so a name like this shows as text and cannot open a
    // tag in the page.
    expect(closingReportHtml(report, 'Chez <Ali>')).toContain('<p>Chez &#60;Ali&#62;</p>');
  });
});
