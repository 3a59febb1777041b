/*
 * Renders the sales, loss and profit-and-loss screens with their services mocked, and checks both
 * what they ask for and what they show. A test signs a user in, renders a screen and runs the
 * focus callback by hand, which starts the first load. Presses and typed dates then lead to
 * further calls, read back from the mocks. The answers pass through the real merge functions, so
 * the screens get the same shape as in the app. The user and the toast live in shared stores, and
 * the presets come from a variable that a test may replace.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import AccountingScreen from '@/app/(app)/accounting/index';
import ReportsScreen from '@/app/(app)/reports/index';
import LossReportScreen from '@/app/(app)/reports/losses';
import { mergeSalesReport } from '@/lib/reports/salesReport';
import type { DateRange, PeriodKind } from '@/lib/reports/periods';
import { mergeLossReport, mergeProfitLoss } from '@/lib/reports/records';
import { Colors } from '@/lib/theme';
import { exportService } from '@/services/exportService';
import { reportsService } from '@/services/reportsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", so the prefix here and on the focus callback
 * has to stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// The focus callback is run by hand, as the navigator would on each focus.
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Each render stores its newest effect, so a later focus runs the callback that belongs to the
  // period now selected and not the one from the first render.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
// These empty objects keep the real modules from being loaded when the screens and stores are
// imported.
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/reportsService', () => ({
  reportsService: {
    getPeriod: jest.fn(),
    getSalesReport: jest.fn(),
    getLossReport: jest.fn(),
    getProfitLoss: jest.fn(),
  },
}));
jest.mock('@/services/exportService', () => ({ exportService: { exportPeriod: jest.fn() } }));

const reports = jest.mocked(reportsService);
const exporter = jest.mocked(exportService);

/**
 * The async act waits for the promises started by the callback, so the state they set is rendered
 * before the next expectation.
 */
const focus = () => act(async () => mockFocus());
/**
 * Starts nothing itself: it lets the promises set off by a press finish inside act. Without it the
 * checks after a press could run before the mocked answer arrives.
 */
const settle = () => act(async () => undefined);

/**
 * Writes the user straight into the auth store. With no matrix the permissions are null, which the
 * owner tests use and still get full access; the seller tests pass a matrix listing the rights
 * granted.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true } as never,
    effectivePermissions: matrix,
  });
}

// Local time, as the screens read the device's clock.
function setClock(y: number, m: number, d: number, h = 10, min = 0) {
  // Takes the month from 1 to 12 while Date counts from 0, so setClock(2025, 3, 8, 23, 30) is 8
  // March at 23:30.
  jest.setSystemTime(new Date(y, m - 1, d, h, min));
}

// The presets as the backend works them out on the shop's clock: today there is Sunday 9 March 2025.
const SHOP_PRESETS: Record<PeriodKind, DateRange> = {
  day: { from: '2025-03-09', to: '2025-03-09' },
  week: { from: '2025-03-03', to: '2025-03-09' },
  month: { from: '2025-03-01', to: '2025-03-09' },
  year: { from: '2025-01-01', to: '2025-03-09' },
};
/**
 * The getPeriod mock reads this variable at call time, so a test can move the shop to another day
 * halfway through by assigning new presets.
 */
let shopPresets = SHOP_PRESETS;

/**
 * Hour 8 has no revenue, which checks that a slack hour still gets its label. CASH has a French
 * label on the screen, while WAVE is shown as it is.
 */
const salesFor = (revenue: number) =>
  mergeSalesReport(
    {
      total_revenue: revenue,
      order_count: 3,
      payment_method_breakdown: { CASH: revenue, WAVE: 100 },
      sales_by_hour: [
        { hour: 8, revenue: 0 },
        { hour: 23, revenue: revenue },
      ],
    },
    'daily',
    '',
    '',
  );

const hint = () => screen.getByTestId('period-hint').props.children;
const lastSalesCall = () => reports.getSalesReport.mock.calls.at(-1)?.[0];
const toastMessage = () => useToastStore.getState().message;

// Clearing the mocks forgets their calls but keeps their implementations, so the default answers
// are set again here. Otherwise an answer chosen by one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  // The three functions left real are the ones that promises and act rely on to move forward;
  // faking them could leave the awaits hanging. Fake timers must be on before setClock, since
  // setSystemTime works on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The phone's clock is still on Saturday evening: only the shop's clock decides which day it is.
  setClock(2025, 3, 8, 23, 30);
  shopPresets = SHOP_PRESETS;
  reports.getPeriod.mockImplementation(async (kind) => shopPresets[kind]);
  useToastStore.setState({ visible: false });
  // Turnover depends on the first day asked for: 1000 for 9 March alone, 5000 for any other start.
  // The figure on the screen thus tells which range was loaded.
  reports.getSalesReport.mockImplementation(async ({ dateFrom }) => salesFor(dateFrom === '2025-03-09' ? 1000 : 5000));
  reports.getLossReport.mockResolvedValue(mergeLossReport({}));
  reports.getProfitLoss.mockResolvedValue(null);
  exporter.exportPeriod.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('sales reports', () => {
  it('loads today, then the week from Monday, with the labels and the empty bar of a slack hour', async () => {
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    // The range is the shop's 9 March although the phone is still on the 8th, so it can't have
    // been worked out from the device's date.
    expect(lastSalesCall()).toEqual({ period: 'daily', dateFrom: '2025-03-09', dateTo: '2025-03-09' });
    expect(hint()).toBe('Période: 09/03/2025 au 09/03/2025');
    expect(screen.getAllByText('1 000 FCFA').length).toBeGreaterThan(0);
    expect(screen.getByText('Espèces')).toBeTruthy();
    expect(screen.getByText('WAVE')).toBeTruthy();
    expect(screen.getByText('08h')).toBeTruthy();
    expect(screen.getByText('Aucune vente sur la période.')).toBeTruthy();

    fireEvent.press(screen.getByText('Cette semaine'));
    await settle();
    expect(lastSalesCall()).toEqual({ period: 'weekly', dateFrom: '2025-03-03', dateTo: '2025-03-09' });
    expect(hint()).toBe('Période: 03/03/2025 au 09/03/2025');
  });

  it('a range of several days draws one bar per day and compares the turnover with the range before', async () => {
    const days = ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'];
    // Equal ends get the answer for one day, different ends the answer for a week, so pressing a
    // preset is enough to switch between them.
    reports.getSalesReport.mockImplementation(async ({ dateFrom, dateTo }) =>
      mergeSalesReport(
        dateFrom === dateTo
          ? { total_revenue: 900, previous_revenue: 0, daily_revenue: [{ date: dateFrom, revenue: 900 }] }
          : {
              total_revenue: 5600,
              previous_revenue: 5000,
              daily_revenue: days.map((date, index) => ({ date, revenue: index * 100 })),
            },
        'daily',
        dateFrom,
        dateTo,
      ),
    );
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    // One day: no chart, and no previous turnover to compare with.
    expect(screen.queryByTestId('revenue-chart')).toBeNull();
    // A previous turnover of 0 gives nothing to divide by, so no percentage is shown.
    expect(screen.queryByTestId('revenue-change')).toBeNull();

    fireEvent.press(screen.getByText('Cette semaine'));
    await settle();
    const chart = within(screen.getByTestId('revenue-chart'));
    const bars = chart.getAllByTestId('revenue-chart-bar');
    // Heights are relative to the best day. The days bring in 0 to 600 in steps of 100, so 100
    // gives 100/600, rounded to 17, and 600 fills the full 100. A day without sales keeps its
    // place with a bar of height 0.
    expect(bars.map((bar) => Math.round(bar.props.height))).toEqual([0, 17, 33, 50, 67, 83, 100]);
    expect(chart.getByText('03/03')).toBeTruthy();
    expect(chart.getByText('09/03')).toBeTruthy();
    const change = screen.getByTestId('revenue-change');
    // 5600 against 5000 is 600 more, or 12 %. A rise carries a plus sign and the success colour.
    expect(change.props.children).toBe('+12 % vs période précédente');
    expect(StyleSheet.flatten(change.props.style).color).toBe(Colors.success);
  });

  it('a screen left open over midnight at a month end asks for the new month on its next focus', async () => {
    shopPresets = { ...SHOP_PRESETS, month: { from: '2025-03-01', to: '2025-03-31' } };
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    fireEvent.press(screen.getByText('Ce mois'));
    await settle();
    expect(reports.getPeriod).toHaveBeenLastCalledWith('month');
    expect(lastSalesCall()).toMatchObject({ dateFrom: '2025-03-01', dateTo: '2025-03-31' });

    // Past midnight in the shop, later than the reload interval.
    shopPresets = { ...SHOP_PRESETS, month: { from: '2025-04-01', to: '2025-04-01' } };
    // The phone moves on by 35 minutes and only reaches 9 March, so the April range can come from
    // nowhere but a new getPeriod call. The test fails if the screen keeps the range it got when
    // the preset was pressed.
    setClock(2025, 3, 9, 0, 5);
    await focus();
    expect(lastSalesCall()).toEqual({ period: 'monthly', dateFrom: '2025-04-01', dateTo: '2025-04-01' });
    expect(hint()).toBe('Période: 01/04/2025 au 01/04/2025');
  });

  it('"Personnalisé" clears the figures; typed dates show as not applied and the export keeps nothing stale', async () => {
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    fireEvent.press(screen.getByText('Personnalisé'));
    await settle();
    // No range is applied yet at this point, so both the figures and the export have to go: an
    // export now would have no period to stand for.
    expect(screen.queryByText('1 000 FCFA')).toBeNull();
    expect(hint()).toBe('Période: aucune période chargée');
    expect(screen.getByTestId('reports-export').props.accessibilityState.disabled).toBe(true);

    // The fields start at the shop's day shown, not the phone's (still the 8th); the 1st is picked on
    // the calendar, which opens on the field's month.
    expect(screen.getByTestId('custom-to').props.value).toBe('09/03/2025');
    fireEvent.press(screen.getByTestId('custom-from-calendar'));
    expect(screen.getByTestId('custom-from-month').props.children).toBe('mars 2025');
    fireEvent.press(screen.getByTestId('custom-from-day-2025-03-01'));
    expect(screen.getByTestId('custom-from').props.value).toBe('01/03/2025');
    expect(screen.getByTestId('period-pending').props.children).toBe(
      'Dates saisies, non appliquées: 01/03/2025 au 09/03/2025',
    );

    fireEvent.press(screen.getByText('Appliquer'));
    await settle();
    // A custom range is asked for with the period "daily", even when it covers several days.
    expect(lastSalesCall()).toEqual({ period: 'daily', dateFrom: '2025-03-01', dateTo: '2025-03-09' });
    expect(screen.queryByTestId('period-pending')).toBeNull();

    // Typed again but not applied: the figures and the export stay those of the applied range.
    fireEvent.changeText(screen.getByTestId('custom-to'), '05/03/2025');
    expect(hint()).toBe('Période: 01/03/2025 au 09/03/2025');
    expect(screen.getByTestId('period-pending')).toBeTruthy();
    // The field now says 05/03/2025, yet the export must still end on the 9th, so that the shared
    // figures match those on the screen.
    fireEvent.press(screen.getByTestId('reports-export'));
    await settle();
    expect(exporter.exportPeriod).toHaveBeenCalledWith({
      dateFrom: '2025-03-01',
      dateTo: '2025-03-09',
      includeTreasury: true,
    });
  });

  // The first pair fails on its format, since the database form of a date is not accepted in the
  // fields. The second is well formed but runs backwards.
  it.each([
    ['2025-03-01', '09/03/2025', 'Le format de date doit être JJ/MM/AAAA.'],
    ['10/03/2025', '01/03/2025', 'La date début doit être antérieure ou égale à la date fin.'],
  ])('refuses %s au %s on the device', async (from, to, message) => {
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    fireEvent.press(screen.getByText('Personnalisé'));
    fireEvent.changeText(screen.getByTestId('custom-from'), from);
    fireEvent.changeText(screen.getByTestId('custom-to'), to);
    fireEvent.press(screen.getByText('Appliquer'));
    await settle();
    expect(toastMessage()).toBe(message);
    // The single call is the one made on focus. Neither choosing the custom period nor applying a
    // refused range may send a request.
    expect(reports.getSalesReport).toHaveBeenCalledTimes(1);
  });

  // Both sellers may export, and only the right to view the treasury changes the flag. The screen
  // passes the flag on; leaving the table out is up to the export.
  it.each([
    ['without the treasury, the export leaves it out', { reports: { view: true, export: true } }, false],
    ['with the treasury, the export has it', { reports: { view: true, export: true }, treasury: { view: true } }, true],
  ])('%s', async (_, matrix, includeTreasury) => {
    signInAs('SELLER', matrix);
    render(<ReportsScreen />);
    await focus();
    fireEvent.press(screen.getByTestId('reports-export'));
    await settle();
    expect(exporter.exportPeriod).toHaveBeenCalledWith({
      dateFrom: '2025-03-09',
      dateTo: '2025-03-09',
      includeTreasury,
    });
  });

  // The error's own text reaches the toast unchanged, so messages thrown by the export service
  // need to be readable by the user.
  it('a failed export shows its message', async () => {
    exporter.exportPeriod.mockRejectedValueOnce(new Error("Le partage n'est pas disponible sur cet appareil."));
    signInAs('OWNER');
    render(<ReportsScreen />);
    await focus();
    fireEvent.press(screen.getByTestId('reports-export'));
    await settle();
    expect(toastMessage()).toBe("Le partage n'est pas disponible sur cet appareil.");
  });

  // A right missing from the matrix counts as refused, with no need for an explicit false.
  it('viewing without the export right shows the figures and no export button', async () => {
    signInAs('SELLER', { reports: { view: true } });
    render(<ReportsScreen />);
    await focus();
    expect(screen.getByTestId('sales-figures')).toBeTruthy();
    expect(screen.queryByTestId('reports-export')).toBeNull();
  });
});

describe('loss report', () => {
  // Huile comes first in the data but is worth 3000 against 6000 for Savon, so the order on the
  // screen shows that the sorting is by value.
  it('shows quantities per product in their units, sorted by value, and never a total of units', async () => {
    reports.getLossReport.mockResolvedValue(
      mergeLossReport({
        total_quantity: 12.5,
        total_value: 9000,
        by_product: [
          { product_name: 'Huile', unit: 'L', total_quantity: 2.5, occurrences: 1, total_value: 3000 },
          { product_name: 'Savon', unit: 'pièce', total_quantity: 10, occurrences: 2, total_value: 6000 },
        ],
        by_reason: [{ reason: 'INTERNAL_USE', total_quantity: 12.5, total_value: 9000 }],
        recent: Array.from({ length: 12 }, (_, i) => ({
          id: `l${i}`,
          product_name: `Perte ${i + 1}`,
          reason: 'BREAKAGE',
          note: '',
          created_at: '2025-03-05T10:00:00Z',
          quantity: 1,
          unit: 'pièce',
          value: 100,
        })),
      }),
    );
    signInAs('OWNER');
    render(<LossReportScreen />);
    await focus();
    expect(reports.getLossReport).toHaveBeenCalledWith({ dateFrom: '2025-03-01', dateTo: '2025-03-09' });
    // 12.5 would add litres to pieces, a sum without meaning, so it must not appear even though
    // the answer contains it.
    expect(screen.queryByText('12.5')).toBeNull();
    const names = screen.getAllByText(/^(Huile|Savon)$/).map((node) => node.props.children);
    expect(names).toEqual(['Savon', 'Huile']);
    expect(screen.getByText('10 pièce · 2 occurrences')).toBeTruthy();
    expect(screen.getByText('2.5 L · 1 occurrence')).toBeTruthy();
    expect(screen.getByText('Usage interne')).toBeTruthy();
    expect(screen.getByText('Perte 10')).toBeTruthy();
    // Twelve recent losses are supplied and the list stops after ten.
    expect(screen.queryByText('Perte 11')).toBeNull();
    expect(screen.getAllByText('Casse · 05/03/2025')).toHaveLength(10);
  });

  // The screen has to check the right before loading, not just hide the result: the mock must stay
  // uncalled after the focus.
  it('a user without the reports right sees the notice and nothing is asked', async () => {
    signInAs('SELLER', { sales: { create: true } });
    render(<LossReportScreen />);
    await focus();
    expect(screen.getByTestId('losses-denied')).toBeTruthy();
    expect(reports.getLossReport).not.toHaveBeenCalled();
  });
});

describe('profit and loss', () => {
  // The same amount can appear in several places, and this takes the first in render order.
  // Flattening merges a style array, where a later colour wins.
  const colourOf = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style).color;

  it('a loss turns the result red; other movements and equipment show only when there are some', async () => {
    reports.getProfitLoss.mockResolvedValue(
      mergeProfitLoss({
        operating_result: -2500,
        order_count: 4,
        revenue: 10000,
        other_movements: { other_in: 0, other_out: 700 },
        transfers_count: 2,
        monthly: [{ month_start: '2025-03-01', month_label: 'mars 2025', revenue: 10000, result: -2500 }],
      }),
    );
    signInAs('OWNER');
    render(<AccountingScreen />);
    await focus();
    expect(reports.getProfitLoss).toHaveBeenCalledWith({ dateFrom: '2025-03-01', dateTo: '2025-03-09' });
    expect(colourOf('-2 500 FCFA')).toBe(Colors.danger);
    expect(screen.getByText('4 commandes sur la période')).toBeTruthy();
    // other_in is 0 and only other_out has an amount, which shows that one non-zero side is enough
    // for the incoming line to appear.
    expect(screen.getByText('Autres entrées')).toBeTruthy();
    expect(screen.getByText('2 virement(s) interne(s) sur la période')).toBeTruthy();
    // The answer has no asset purchases, so the equipment line stays out. The next test gives 5000
    // and expects it.
    expect(screen.queryByText('Investissements')).toBeNull();
    // The label arrives as "mars 2025" and gets its capital on the screen.
    expect(screen.getByText('Mars 2025')).toBeTruthy();

    fireEvent.press(screen.getByText('Cette année'));
    await settle();
    expect(reports.getProfitLoss).toHaveBeenLastCalledWith({ dateFrom: '2025-01-01', dateTo: '2025-03-09' });
  });

  it('a result of 0 reads as positive and without other movements their lines are absent', async () => {
    reports.getProfitLoss.mockResolvedValue(mergeProfitLoss({ operating_result: 0, asset_purchases: 5000 }));
    signInAs('OWNER');
    render(<AccountingScreen />);
    await focus();
    expect(colourOf('0 FCFA')).toBe(Colors.success);
    expect(screen.queryByText('Autres entrées')).toBeNull();
    expect(within(screen.getByTestId('profit-loss')).getByText('Investissements')).toBeTruthy();
  });

  it('nothing to deduct reads "0 FCFA", never "-0 FCFA", and one order is singular', async () => {
    reports.getProfitLoss.mockResolvedValue(mergeProfitLoss({ operating_result: 400, order_count: 1, revenue: 400 }));
    signInAs('OWNER');
    render(<AccountingScreen />);
    await focus();
    expect(screen.getByText('1 commande sur la période')).toBeTruthy();
    // Deductions are shown negated, and negating 0 in JavaScript gives -0, which a number
    // formatter may print with its sign. The pattern catches a signed zero anywhere on the screen.
    expect(screen.queryByText(/^[+-]0 FCFA$/)).toBeNull();
    expect(screen.getAllByText('0 FCFA').length).toBeGreaterThan(0);
  });

  // The amounts add up: 3500 less 1200 of goods leaves 2300, then 1200 of shortfall comes off and
  // 1000 of surplus goes on, giving 2100. Keep them consistent when changing one.
  it('the first day: the float is the opening balance, inventory differences and unknown costs are told', async () => {
    reports.getProfitLoss.mockResolvedValue(
      mergeProfitLoss({
        operating_result: 2100,
        revenue: 3500,
        cost_of_goods: 1200,
        gross_margin: 2300,
        inventory_shortfall_value: 1200,
        inventory_surplus_value: 1000,
        revenue_unknown_cost: 1500,
        losses_unknown_cost_units: 1,
        opening_balance: 12000,
      }),
    );
    signInAs('OWNER');
    render(<AccountingScreen />);
    await focus();
    const statement = within(screen.getByTestId('profit-loss'));
    expect(statement.getByText("− Manquants d'inventaire")).toBeTruthy();
    // Two lines are expected because the cost of goods and the inventory shortfall are both 1200
    // and both deducted.
    expect(statement.getAllByText('-1 200 FCFA')).toHaveLength(2);
    expect(statement.getByText("+ Excédents d'inventaire")).toBeTruthy();
    expect(statement.getByText('+1 000 FCFA')).toBeTruthy();
    // Text queries normalise white space, but reading props.children does not, so the narrow
    // no-break space in the amount has to be spelled out here.
    expect(screen.getByTestId('profit-loss-unknown-cost').props.children).toBe(
      "Coût inconnu pour 1\u202F500 FCFA de ventes (produits sans prix d'achat)",
    );
    expect(screen.getByTestId('profit-loss-unknown-loss').props.children).toBe(
      "Coût inconnu pour 1 unité perdue (produits sans prix d'achat)",
    );
    expect(statement.getByText("Fonds de caisse (solde d'ouverture)")).toBeTruthy();
    expect(statement.getByText('12\u202F000 FCFA')).toBeTruthy();
    expect(statement.getByText('Apports propriétaire')).toBeTruthy();
    expect(screen.getByTestId('period-help').props.children).toMatch(/le jour de son paiement/);
  });

  // The right to view reports does not open the accounting screen, which needs a right of its own.
  it('a user without the accounting right sees only the notice', async () => {
    signInAs('SELLER', { reports: { view: true } });
    render(<AccountingScreen />);
    await focus();
    expect(screen.getByText("Votre rôle ne permet pas d'accéder à la comptabilité.")).toBeTruthy();
    expect(reports.getProfitLoss).not.toHaveBeenCalled();
  });
});
