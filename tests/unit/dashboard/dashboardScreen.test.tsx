/*
 * Renders the dashboard screen with its router and its three services replaced by mocks, and
 * checks what it shows for given answers, roles and network states. The stores are real: a test
 * fills them with setState before rendering, and the screen reads them. Rendering alone asks for
 * no data, because the mocked focus hook only keeps the callback; focus() then runs it. Time is a
 * variable that tests move by hand, since a second focus that comes too soon does not load again.
 * Answers pass through the real merge functions, so they have the shape that the services' callers
 * expect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import DashboardScreen from '@/app/(app)/(tabs)/index';
import { Colors } from '@/lib/theme';
import { dashboardService } from '@/services/dashboardService';
import { notificationsService } from '@/services/notificationsService';
import { reportsService } from '@/services/reportsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { INITIAL_NETWORK_STATUS, useNetworkStore } from '@/stores/useNetworkStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock". Renaming this one, or mockFocus, would stop the file
 * from compiling.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// The focus callback is run by hand, as the navigator would on each focus.
let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Each render replaces the stored callback, so focus() runs the one from the latest render. The
  // effect is not run here, and a cleanup function it returns is not called.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/dashboardService', () => ({
  dashboardService: { getDashboard: jest.fn() },
}));
jest.mock('@/services/notificationsService', () => ({ notificationsService: { getUnreadCount: jest.fn() } }));
jest.mock('@/services/reportsService', () => ({ reportsService: { getProfitLoss: jest.fn() } }));

const service = jest.mocked(dashboardService);
const unread = jest.mocked(notificationsService).getUnreadCount;
const operating = jest.mocked(reportsService).getProfitLoss;

/**
 * The real merge functions build the fixtures, so a key left out gets the same default as in a
 * real answer.
 */
const { mergeProfitLoss } = jest.requireActual<typeof import('@/lib/reports/records')>('@/lib/reports/records');
const { mergeDashboard } = jest.requireActual<typeof import('@/lib/dashboard/records')>('@/lib/dashboard/records');

/**
 * Quantities fall while revenues rise, so each row has its own text: for i = 4, "Produit 5" has 10
 * - 4 = 6 sold and 1000 * 5 = 5000 of revenue.
 */
const sales = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    product_name: `Produit ${i + 1}`,
    quantity_sold: 10 - i,
    revenue: 1000 * (i + 1),
  }));

/**
 * Seven products are given, two more than the page lists, so that the cut after the fifth can be
 * seen.
 */
const DAY = mergeDashboard({
  today: { total_sales: 6500, order_count: 1, estimated_profit: 2000, top_products: sales(7) },
  stock_alerts: 3,
  pending_orders: 2,
  credit_orders: 1,
  credit_amount: 3500,
});

/**
 * Shared by the whole file and never set back: it only grows from one test to the next.
 */
let now = 1_000_000;
/**
 * An empty async act lets promises that have already resolved run their callbacks and applies the
 * state updates they cause.
 */
const settle = () => act(async () => undefined);

/**
 * Awaiting act lets a load whose mock has already resolved or rejected reach the screen before the
 * next expectation.
 */
async function focus() {
  await act(async () => mockFocus());
}

function signInAs(role: string, name: string | null = 'Awa') {
  useAuthStore.setState({
    profile: { id: 'u1', name, phone: null, role, shop_id: 's1', is_active: true } as never,
  });
}

/**
 * The profile is stored before the render, so the first render already knows the role. On return
 * the first load has been asked for, and answered unless its promise is still pending.
 */
async function show(role = 'OWNER') {
  signInAs(role);
  render(<DashboardScreen />);
  await focus();
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. getByText throws
 * when several elements match; passing a card as scope narrows the search to it.
 */
function colourOf(text: string, scope = screen.getByTestId('dashboard-screen')) {
  return StyleSheet.flatten(within(scope).getByText(text).props.style).color;
}

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, so an answer set by one test
  // would last into the next. The defaults are therefore set again below.
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  useNetworkStore.setState(INITIAL_NETWORK_STATUS);
  // A full minute passes between tests, far beyond the 5 seconds within which a second focus loads
  // nothing.
  now += 60_000;
  // The function reads the variable at each call, so adding to it in the middle of a test moves
  // the screen's clock at once.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  service.getDashboard.mockResolvedValue(DAY);
  unread.mockResolvedValue(0);
  operating.mockResolvedValue(mergeProfitLoss({ operating_result: 125000 }));
});

describe('figures of the day', () => {
  it('shows the figures, the first five top products and the links', async () => {
    await show();
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    // Text queries fold whitespace, a narrow no-break space included, into one plain space, which
    // is why amounts are written here with plain spaces.
    expect(screen.getByText('6 500 FCFA')).toBeTruthy();
    expect(screen.getByText('1 commande')).toBeTruthy();
    expect(colourOf('2 000 FCFA')).toBe(Colors.success);
    expect(screen.getByText('3 500 FCFA')).toBeTruthy();
    expect(screen.getByText('Produit 5')).toBeTruthy();
    expect(screen.getByText('6 vendus • 5 000 FCFA')).toBeTruthy();
    expect(screen.queryByText('Produit 6')).toBeNull();
    expect(screen.queryByText('Bientôt dispo')).toBeNull();

    const links: [string, string][] = [
      ['dashboard-bell', '/(app)/notifications'],
      ['dashboard-alerts', '/(app)/stock/alerts'],
      ['dashboard-credits', '/(app)/credits'],
      ['dashboard-operating-result', '/(app)/accounting'],
      ['dashboard-reports', '/(app)/reports'],
      ['dashboard-ai', '/(app)/ai'],
    ];
    // The mocked push does not navigate, so the same screen stays up for all the links. Checking
    // the last call ties each path to the press just made.
    for (const [id, path] of links) {
      fireEvent.press(screen.getByTestId(id));
      expect(mockRouter.push).toHaveBeenLastCalledWith(path);
    }
  });

  it('an account below zero is an alert at the top; none without one', async () => {
    service.getDashboard.mockResolvedValue(
      mergeDashboard({ ...DAY, balance_alerts: [{ account: 'CASH', balance: -8900 }] }),
    );
    await show();
    const alert = screen.getByTestId('dashboard-balance-alert');
    expect(within(alert).getByText('Cash : -8 900 FCFA')).toBeTruthy();
    expect(colourOf('Cash : -8 900 FCFA', alert)).toBe(Colors.danger);

    service.getDashboard.mockResolvedValue(mergeDashboard({ ...DAY, balance_alerts: [] }));
    // Six seconds are enough for the next focus to load again; without this step the old answer,
    // and its alert, would stay.
    now += 6000;
    await focus();
    await settle();
    expect(screen.queryByTestId('dashboard-balance-alert')).toBeNull();
  });

  it('a null answer shows zeros, no credit amount line and the empty text', async () => {
    service.getDashboard.mockResolvedValue(mergeDashboard(null));
    await show();
    // The two amounts are the sales and the estimated profit; a credit amount line would make a
    // third.
    expect(screen.getAllByText('0 FCFA')).toHaveLength(2);
    expect(screen.getByText('0 commande')).toBeTruthy();
    // The match is on the whole text, so "0 FCFA" and "0 commande" do not count. The three are the
    // stock alerts, the pending orders and the credit orders.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText("Aucune vente enregistrée aujourd'hui.")).toBeTruthy();
  });

  it("a seller's answer (own sales, profit and credits withheld) hides those cards", async () => {
    // Null means withheld and hides the card, while a missing key becomes 0 and its card stays.
    // pending_orders is left out here, so "En attente" is still shown.
    service.getDashboard.mockResolvedValue(
      mergeDashboard({
        today: { total_sales: 1200, order_count: 1, estimated_profit: null, top_products: [] },
        scope: 'own',
        credit_orders: null,
        credit_amount: null,
      }),
    );
    await show('SELLER');
    expect(screen.getByText('Mes ventes du jour')).toBeTruthy();
    expect(screen.getByText('1 200 FCFA')).toBeTruthy();
    expect(screen.queryByText('Bénéfice estimé')).toBeNull();
    expect(screen.queryByTestId('dashboard-credits')).toBeNull();
    expect(screen.getByText('En attente')).toBeTruthy();
  });

  it('a failed first load shows the error and every figure as 0; a later failure keeps the figures', async () => {
    // Only the first load fails; the next one gets the default answer. The error has an empty
    // message, so the toast falls back to the fixed sentence, whereas the later error below is
    // shown in its own words.
    service.getDashboard.mockRejectedValueOnce(new Error(''));
    await show();
    expect(useToastStore.getState()).toMatchObject({
      type: 'error',
      title: 'Erreur',
      message: 'Impossible de charger le tableau de bord.',
    });
    expect(screen.getByText('0 commande')).toBeTruthy();

    now += 6000;
    await focus();
    expect(screen.getByText('6 500 FCFA')).toBeTruthy();

    service.getDashboard.mockRejectedValueOnce(new Error('Accès refusé : votre compte a été désactivé.'));
    now += 6000;
    await focus();
    expect(useToastStore.getState().message).toBe('Accès refusé : votre compte a été désactivé.');
    expect(screen.getByText('6 500 FCFA')).toBeTruthy();
  });

  it('shows a spinner instead of the page while a load runs', async () => {
    signInAs('OWNER');
    let finish: (value: typeof DAY) => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the screen in its loading
    // state. The executor runs at once, so finish is already the real resolver when the screen
    // renders.
    service.getDashboard.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<DashboardScreen />);
    await focus();
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByText('Ventes du jour')).toBeNull();
    await act(async () => finish(DAY));
    expect(screen.getByText('Ventes du jour')).toBeTruthy();
  });
});

describe('reloading on focus', () => {
  // The counts include the first load made by show(). A gap of exactly 5000 ms is still too short.
  it.each([
    [4000, 1],
    [5000, 1],
    [6000, 2],
  ])('two focus events %i ms apart load %i time(s)', async (gap, loads) => {
    await show();
    now += gap;
    await focus();
    expect(service.getDashboard).toHaveBeenCalledTimes(loads);
    expect(unread).toHaveBeenCalledTimes(loads);
  });
});

describe('side figures', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows the badge %p', async (count, badge) => {
    unread.mockResolvedValue(count);
    await show();
    if (badge === null) expect(screen.queryByTestId('dashboard-badge')).toBeNull();
    else expect(screen.getByTestId('dashboard-badge')).toHaveTextContent(badge);
  });

  // Zero counts as a good result: only the loss takes the danger colour.
  it.each([
    [-1500, '-1 500 FCFA', Colors.danger],
    [0, '0 FCFA', Colors.success],
  ])('an operating result of %i is shown in its colour', async (result, text, colour) => {
    operating.mockResolvedValue(mergeProfitLoss({ operating_result: result }));
    await show();
    expect(colourOf(text, screen.getByTestId('dashboard-operating-result'))).toBe(colour);
  });

  it('a collaborator never asks for the operating result nor sees its card', async () => {
    await show('SELLER');
    expect(operating).not.toHaveBeenCalled();
    expect(screen.queryByText("📊 Résultat d'exploitation")).toBeNull();
    // This proves that the focus load did run, so the missing call above comes from the role and
    // not from a load that never started.
    expect(unread).toHaveBeenCalledTimes(1);
  });

  it('a collaborator without the AI view is not offered the AI module', async () => {
    await show('SELLER');
    expect(screen.queryByTestId('dashboard-ai')).toBeNull();
    expect(screen.queryByText('🤖 Module IA')).toBeNull();
  });

  it('failures of the side loads are silent and keep the previous values', async () => {
    unread.mockResolvedValue(4);
    await show();
    expect(screen.getByTestId('dashboard-badge')).toHaveTextContent('4');

    // These rejections last for the rest of the test, unlike the Once form, so the second focus
    // fails for both side loads while the main figures still load.
    unread.mockRejectedValue(new Error('boom'));
    operating.mockRejectedValue(new Error('boom'));
    now += 6000;
    await focus();
    await settle();
    expect(useToastStore.getState().visible).toBe(false);
    expect(screen.getByTestId('dashboard-badge')).toHaveTextContent('4');
    expect(screen.getByText('125 000 FCFA')).toBeTruthy();
  });
});

describe('connectivity banner', () => {
  it.each([
    [{ isOnline: false, pendingCount: 0, setAsideCount: 0, isSyncing: false }, 'Mode hors-ligne', 'banner-warning'],
    [
      { isOnline: true, pendingCount: 2, setAsideCount: 0, isSyncing: false },
      '2 actions en attente de synchronisation',
      'banner-warning',
    ],
    [
      { isOnline: false, pendingCount: 1, setAsideCount: 0, isSyncing: true },
      'Synchronisation en cours...',
      'banner-syncing',
    ],
  ])('%j shows "%s"', async (network, text, testID) => {
    // Set before the render and after the reset in beforeEach, so the first render already sees
    // this state. In the last row syncing wins although the device is offline.
    useNetworkStore.setState(network);
    await show();
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
  });

  // Relies on the initial network status restored by beforeEach, which must therefore mean online
  // with both counts at zero.
  it('is hidden online with nothing waiting or refused', async () => {
    await show();
    expect(screen.queryByTestId('banner-warning')).toBeNull();
    expect(screen.queryByTestId('banner-syncing')).toBeNull();
    expect(screen.queryByTestId('banner-refused')).toBeNull();
  });

  it('tells of refused operations, beside the connectivity banner, and opens their list', async () => {
    // The two counts stay apart: the warning speaks of the 1 pending action and leaves out the 2
    // set aside, which have their own banner.
    useNetworkStore.setState({ isOnline: false, pendingCount: 1, setAsideCount: 2, isSyncing: false });
    await show();
    expect(screen.getByTestId('banner-warning')).toHaveTextContent('Mode hors-ligne — 1 action en attente');
    expect(screen.getByTestId('banner-refused')).toHaveTextContent('2 opération(s) refusée(s) — Voir le détail');
    fireEvent.press(screen.getByTestId('banner-refused'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/offline/refused');
  });
});
