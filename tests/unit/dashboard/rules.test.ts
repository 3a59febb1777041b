/*
 * Checks the plain functions behind the dashboard and the sales report, with no rendering and no
 * mocks. One group turns state into display text: the banner, the bell badge and the greeting. The
 * other lays a partial or null server answer over default values, so that screens can read each
 * expected key without testing for it. Nulls are where the two merges differ: the dashboard keeps
 * them inside the answer, the sales report replaces them.
 */
import { connectivityBanner, greeting, unreadBadge } from '@/lib/dashboard/display';
import { figure, mergeDashboard } from '@/lib/dashboard/records';
import { mergeSalesReport } from '@/lib/reports/salesReport';

describe('connectivity banner', () => {
  // Null means no banner. The rows fix the order of the choices: syncing first, then offline, then
  // waiting actions; the count is added offline only when it is above zero.
  it.each([
    ['online, nothing waiting', { isOnline: true, pendingCount: 0, isSyncing: false }, null],
    [
      'syncing wins over everything',
      { isOnline: false, pendingCount: 3, isSyncing: true },
      { text: 'Synchronisation en cours...', tone: 'syncing' },
    ],
    [
      'online, one waiting',
      { isOnline: true, pendingCount: 1, isSyncing: false },
      { text: '1 action en attente de synchronisation', tone: 'warning' },
    ],
    [
      'online, several waiting',
      { isOnline: true, pendingCount: 2, isSyncing: false },
      { text: '2 actions en attente de synchronisation', tone: 'warning' },
    ],
    [
      'offline, one waiting',
      { isOnline: false, pendingCount: 1, isSyncing: false },
      { text: 'Mode hors-ligne — 1 action en attente', tone: 'warning' },
    ],
    [
      'offline, several waiting',
      { isOnline: false, pendingCount: 12, isSyncing: false },
      { text: 'Mode hors-ligne — 12 actions en attente', tone: 'warning' },
    ],
    [
      'offline, nothing waiting',
      { isOnline: false, pendingCount: 0, isSyncing: false },
      { text: 'Mode hors-ligne', tone: 'warning' },
    ],
  ])('%s', (_case, state, expected) => {
    expect(connectivityBanner(state)).toEqual(expected);
  });
});

describe('bell badge and greeting', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %p', (count, expected) => {
    expect(unreadBadge(count)).toBe(expected);
  });

  it('greets by name, or with nothing after "Bonjour " when the name is absent', () => {
    expect(greeting('Awa')).toBe('Bonjour Awa');
    // The space at the end stays when there is no name.
    expect(greeting(undefined)).toBe('Bonjour ');
  });
});

describe('merging the dashboard answer', () => {
  it('a null answer gives the default record', () => {
    expect(mergeDashboard(null)).toEqual({
      today: { total_sales: 0, order_count: 0, estimated_profit: 0, top_products: [] },
      stock_alerts: 0,
      pending_orders: 0,
      credit_orders: 0,
      credit_amount: 0,
    });
  });

  it('lays today member by member, keeps extra members and nulls as given', () => {
    // order_count is missing and becomes 0, while the null profit stays null, since that marks a
    // withheld figure. Replacing today as a whole would lose order_count and top_products.
    const merged = mergeDashboard({
      today: { total_sales: 6500, estimated_profit: null, extra_today: 1 },
      credit_amount: 3500,
      week: { total: 1 },
    });
    expect(merged).toEqual({
      today: { total_sales: 6500, order_count: 0, estimated_profit: null, extra_today: 1, top_products: [] },
      stock_alerts: 0,
      pending_orders: 0,
      credit_orders: 0,
      credit_amount: 3500,
      week: { total: 1 },
    });
    // A null that survived the merge is read as 0 only at this point.
    expect(figure(merged.today.estimated_profit)).toBe(0);
  });
});

describe('merging the sales report answer', () => {
  it('falls back to what was asked and to empty lists', () => {
    // A null counts as missing here: the period becomes the "weekly" that was asked for. A date in
    // the answer wins over the one asked for, so date_to is the 20th and not the 23rd.
    const merged = mergeSalesReport(
      { period: null, date_to: '2026-12-20', top_products: null, total_revenue: 9000 },
      'weekly',
      '2026-12-14',
      '2026-12-23',
    );
    expect(merged).toMatchObject({
      period: 'weekly',
      date_from: '2026-12-14',
      date_to: '2026-12-20',
      total_revenue: 9000,
      total_cost: 0,
      average_order_value: 0,
      top_products: [],
      sales_by_hour: [],
    });
  });

  it('puts the three known methods first, then the answer’s other keys in its order', () => {
    const merged = mergeSalesReport(
      { payment_method_breakdown: { VOUCHER: 5, CREDIT: 300, CASH: 100 } },
      'daily',
      '2026-12-23',
      '2026-12-23',
    );
    // Compared as a list of entries because toEqual on objects ignores the order of keys.
    // MOBILE_MONEY is not in the answer and still gets its place, with 0.
    expect(Object.entries(merged.payment_method_breakdown)).toEqual([
      ['CASH', 100],
      ['MOBILE_MONEY', 0],
      ['CREDIT', 300],
      ['VOUCHER', 5],
    ]);
  });
});
