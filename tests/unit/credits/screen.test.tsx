/*
 * Exercises the credits screen and its payment modal against a mocked credits service, with the
 * real auth and toast stores. Rendering alone loads nothing here: the router mock keeps the focus
 * effect, and a test runs it by hand to trigger a first load or a reload. Service answers are
 * queued or held back to fix the order in which pages, reloads and payments arrive. Outcomes are
 * read from the rendered text, the arguments the service received and the toast store. The mocks
 * and stores are shared by both suites, so the setup before each test has to clear them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import CreditsScreen from '@/app/(app)/credits';
import { CreditPaymentModal } from '@/components/credits/CreditPaymentModal';
import { creditsService, type Credit } from '@/services/creditsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * The "mock" prefix matters: jest.mock factories are hoisted above the imports, and Jest lets them
 * refer to outer variables only when the name starts that way.
 */
let mockFocus: () => void = () => undefined;

/**
 * Matches digits, a hyphen, then one to six lowercase base-36 characters, such as
 * "1700000000000-a1b2c3". The key differs from run to run, so its shape is checked instead of its
 * value.
 */
const KEY = expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn() }),
  // Stores the effect without running it. Each render replaces the stored one, so a later
  // mockFocus() runs the callback of the latest render and not a stale closure.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
// The factories replace these modules whole, so importing the stores and the screen does not run
// the real service code.
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/creditsService', () => ({
  creditsService: { getAll: jest.fn(), recordPayment: jest.fn(), getPaymentHistory: jest.fn() },
}));

/**
 * Changes only the type: this is the same object the screen imports, now with the mock methods
 * visible to TypeScript.
 */
const service = jest.mocked(creditsService);
/**
 * Narrow no-break space, the thousands separator in displayed amounts. An ordinary space in an
 * expected string would not match.
 */
const NNBSP = '\u202F';

/**
 * The default figures agree with each other: 5000 - 1500 = 3500. Overrides are not recalculated,
 * so a test that changes one amount must set the related ones itself.
 */
function credit(id: string, overrides: Partial<Credit> = {}): Credit {
  return {
    id,
    client_name: 'Moussa',
    order_number: `00${id}`,
    total_amount: 5000,
    total_paid: 1500,
    remaining: 3500,
    created_at: '2026-03-05T10:00:00Z',
    ...overrides,
  };
}

/**
 * Gives null while the toast is hidden. The setup only sets visible to false, so the title and
 * message of an earlier test may still be in the store.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

/**
 * Lets pending promise callbacks and the state updates they cause finish. It is needed after a
 * press, since fireEvent gives no promise to wait for.
 */
const settle = () => act(async () => undefined);
/**
 * Looks the button up at each call, so its props are those of the current render.
 */
const submit = () => screen.getByTestId('credit-payment-submit');

/**
 * Merges into the auth store. A null matrix means that no effective permissions are loaded, which
 * leaves the role as the only input.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    effectivePermissions: matrix,
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations set with mockResolvedValue, so a test
  // that loads data has to set its own answer.
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
});

describe('CreditsScreen', () => {
  async function mount() {
    render(<CreditsScreen />);
    // Awaiting the async act applies an already resolved getAll answer before mount returns. A
    // promise left pending stays pending.
    await act(async () => mockFocus());
  }

  // The same role is refused or admitted according to its matrix, and the middle case has no
  // matrix, so the role alone decides.
  it.each([
    ['SELLER', { credits: { view: false } }, false],
    ['STOCK_MANAGER', null, false],
    ['SELLER', { credits: { view: true } }, true],
  ])('%s with %j may see the credits: %j', async (role, matrix, allowed) => {
    signInAs(role, matrix);
    service.getAll.mockResolvedValue({ credits: [], total_remaining: 0, count: 0, has_more: false });
    await mount();
    expect(screen.queryByText('Accès non autorisé') === null).toBe(allowed);
    // The title bar stays either way, so that the user can leave.
    expect(screen.getByText('Créances clients')).toBeOnTheScreen();
    expect(screen.queryByTestId('credits-total') !== null).toBe(allowed);
    // A refused user must cause no request at all, even though the focus effect did run.
    expect(service.getAll).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('shows the total, the count and one card per credit with its figures', async () => {
    // The second credit has a total of 0, which guards the progress bar against a division by
    // zero. The first gives 1500 / 5000 = 30%, the second must give 0% and not NaN%.
    service.getAll.mockResolvedValue({
      credits: [credit('1'), credit('2', { client_name: null, total_amount: 0, total_paid: 0, remaining: 0 })],
      total_remaining: 3500,
      count: 2,
      has_more: false,
    });
    await mount();
    expect(within(screen.getByTestId('credits-total')).getByText(`3${NNBSP}500 FCFA`)).toBeTruthy();
    expect(screen.getByText('2 créances en attente')).toBeTruthy();
    expect(screen.getByText('Client inconnu')).toBeTruthy();
    expect(screen.getByText('Commande n° 002')).toBeTruthy();
    expect(screen.getByText(`Payé 1${NNBSP}500 FCFA / 5${NNBSP}000 FCFA — Reste 3${NNBSP}500 FCFA`)).toBeTruthy();
    // The width is read from the second entry of the style array, so the bar has to keep its
    // dynamic style in that place.
    expect(screen.getAllByTestId('credit-progress').map((bar) => bar.props.style[1].width)).toEqual(['30%', '0%']);
  });

  it('an empty answer shows 0 in the singular and the empty notice', async () => {
    service.getAll.mockResolvedValue({ credits: [], total_remaining: 0, count: 0, has_more: false });
    await mount();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    // French uses the singular for 0 as well as for 1, hence "0 créance" here and "2 créances"
    // above.
    expect(screen.getByText('0 créance en attente')).toBeTruthy();
    expect(screen.getByText('Aucune créance en attente.')).toBeTruthy();
  });

  it('a failed reload keeps what was shown and says why', async () => {
    service.getAll.mockResolvedValueOnce({ credits: [credit('1')], total_remaining: 3500, count: 1, has_more: false });
    await mount();
    // An empty error message makes the screen fall back to its own sentence. A message with text
    // is shown as it is, as the history test checks.
    service.getAll.mockRejectedValueOnce(new Error(''));
    await act(async () => mockFocus());
    expect(service.getAll).toHaveBeenCalledTimes(2);
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Impossible de charger les créances.' });
    expect(screen.getByText('Moussa')).toBeTruthy();
    expect(screen.getByText('1 créance en attente')).toBeTruthy();
  });

  it('reaching the end of the list appends the next page once, until the last one', async () => {
    service.getAll.mockResolvedValueOnce({
      credits: [credit('1'), credit('2')],
      total_remaining: 7000,
      count: 3,
      has_more: true,
    });
    await mount();
    let answerPage: (page: Awaited<ReturnType<typeof creditsService.getAll>>) => void = () => undefined;
    // Keeps the page request open by saving its resolver in answerPage, so the test decides when
    // the page arrives.
    service.getAll.mockImplementationOnce(() => new Promise((resolve) => (answerPage = resolve)));
    const list = screen.getByTestId('credits-list');
    await act(async () => list.props.onEndReached());
    // A second end reached while the page loads asks for nothing more.
    await act(async () => list.props.onEndReached());
    expect(screen.getByTestId('credits-loading-more')).toBeOnTheScreen();
    // Credit 2 is in both pages, as when the list shifts between two requests. It must appear
    // once, giving 2 + 2 - 1 = 3 cards, and the newer total of 6000 replaces 7000.
    await act(async () =>
      answerPage({ credits: [credit('2'), credit('3')], total_remaining: 6000, count: 3, has_more: false }),
    );
    // The first load passes no argument. The next page is asked for after the id of the last
    // credit shown, and the double end of list added no third call.
    expect(service.getAll.mock.calls).toEqual([[], [{ after: '2' }]]);
    expect(screen.getAllByText('Moussa')).toHaveLength(3);
    expect(within(screen.getByTestId('credits-total')).getByText(`6${NNBSP}000 FCFA`)).toBeTruthy();
    expect(screen.queryByTestId('credits-loading-more')).toBeNull();
    // The list is looked up again because its handler changed with the render. The last page said
    // has_more: false, so this end of list must ask for nothing.
    await act(async () => screen.getByTestId('credits-list').props.onEndReached());
    expect(service.getAll).toHaveBeenCalledTimes(2);
  });

  it('a page that arrives after a reload began is dropped', async () => {
    service.getAll.mockResolvedValueOnce({ credits: [credit('1')], total_remaining: 3500, count: 2, has_more: true });
    await mount();
    let answerPage: (page: Awaited<ReturnType<typeof creditsService.getAll>>) => void = () => undefined;
    service.getAll.mockImplementationOnce(() => new Promise((resolve) => (answerPage = resolve)));
    await act(async () => screen.getByTestId('credits-list').props.onEndReached());
    // The reload starts and is answered while the page request is still open, so the older request
    // is the last to finish.
    service.getAll.mockResolvedValueOnce({ credits: [credit('4')], total_remaining: 3500, count: 1, has_more: false });
    await act(async () => mockFocus());
    // The late page carries credit 2 and a count of 2. Neither may show: the list stays at the
    // single card and count of the reload.
    await act(async () => answerPage({ credits: [credit('2')], total_remaining: 9000, count: 2, has_more: false }));
    expect(screen.getAllByText('Moussa')).toHaveLength(1);
    expect(screen.getByText('1 créance en attente')).toBeTruthy();
  });

  it('a press on a card opens its history, newest first, with account and note', async () => {
    service.getAll.mockResolvedValue({
      credits: [credit('1', { client_name: null })],
      total_remaining: 3500,
      count: 1,
      has_more: false,
    });
    service.getPaymentHistory.mockResolvedValue([
      {
        id: 'p2',
        order_id: '1',
        amount: 1000,
        account: 'MOBILE_MONEY',
        note: 'Avance',
        created_at: '2026-03-06T10:00:00Z',
      },
      { id: 'p1', order_id: '1', amount: 500, account: 'CASH', note: null, created_at: '2026-03-05T10:00:00Z' },
    ]);
    await mount();
    fireEvent.press(screen.getByTestId('credit-card-1'));
    await settle();
    expect(service.getPaymentHistory).toHaveBeenCalledWith('1');
    const sheet = within(screen.getByTestId('credit-history'));
    expect(sheet.getByText('Historique — 001')).toBeTruthy();
    // Amounts end in FCFA while the detail lines end in an account or a note, so the pattern picks
    // the amounts alone, in display order.
    expect(sheet.getAllByText(/FCFA$/).map((node) => node.props.children)).toEqual([`1${NNBSP}000 FCFA`, '500 FCFA']);
    // Anchored at the end only, which leaves the text before the account unchecked.
    expect(sheet.getByText(/ · Mobile Money · Avance$/)).toBeTruthy();
    // A null note must add no separator after the account.
    expect(sheet.getByText(/ · Cash$/)).toBeTruthy();
  });

  it('a failed history load keeps the sheet open and empty', async () => {
    service.getAll.mockResolvedValue({ credits: [credit('1')], total_remaining: 3500, count: 1, has_more: false });
    // This error has a text of its own, so the toast repeats it, and the sheet then shows its
    // empty notice.
    service.getPaymentHistory.mockRejectedValue(new Error('Réseau indisponible'));
    await mount();
    fireEvent.press(screen.getByTestId('credit-card-1'));
    await settle();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Réseau indisponible' });
    expect(screen.getByText('Aucun paiement enregistré.')).toBeTruthy();
  });

  it('a repayment from a card reloads the list', async () => {
    service.getAll.mockResolvedValueOnce({ credits: [credit('1')], total_remaining: 3500, count: 1, has_more: false });
    // The queued answers are used in order: the first for the opening load, this one for the
    // reload that follows the payment.
    service.getAll.mockResolvedValueOnce({ credits: [], total_remaining: 0, count: 0, has_more: false });
    service.recordPayment.mockResolvedValue({
      fully_paid: true,
      client_name: 'Moussa',
      order_number: '001',
      remaining: 0,
    });
    await mount();
    fireEvent.press(screen.getByTestId('credit-encaisse-1'));
    // Nothing is typed, so the form's defaults are sent: the whole remainder of 3500, in cash,
    // with the blank note turned into null.
    fireEvent.press(submit());
    await settle();
    expect(service.recordPayment).toHaveBeenCalledWith(
      { orderId: '1', amount: 3500, account: 'CASH', note: null },
      { clientOpId: KEY },
    );
    expect(lastToast()).toEqual({ type: 'success', title: 'Créance soldée', message: 'Moussa est entièrement réglé.' });
    expect(service.getAll).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Aucune créance en attente.')).toBeTruthy();
    expect(screen.queryByTestId('credit-payment-modal')).toBeNull();
  });
});

describe('CreditPaymentModal', () => {
  const onClose = jest.fn();
  const onSuccess = jest.fn();

  // The default applies only to undefined, so open(null) really passes null to the modal.
  function open(target: Credit | null = credit('1')) {
    return render(<CreditPaymentModal visible credit={target} onClose={onClose} onSuccess={onSuccess} />);
  }
  const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId('credit-amount'), text);
  // A button without an accessibilityState counts as enabled.
  const isEnabled = () => !submit().props.accessibilityState?.disabled;

  it('renders nothing without a credit', () => {
    open(null);
    expect(screen.queryByText('Enregistrer un paiement')).toBeNull();
  });

  it('opens on the whole remainder in cash, and resets for another credit', () => {
    const view = open();
    expect(screen.getByTestId('credit-amount').props.value).toBe('3500');
    typeAmount('100');
    fireEvent.press(screen.getByText('Mobile Money'));
    fireEvent.changeText(screen.getByTestId('credit-note'), 'x');
    // Rerenders the same modal instance with another credit while it stays visible. The amount,
    // account and note typed for the first credit must not carry over to the second.
    view.rerender(
      <CreditPaymentModal visible credit={credit('2', { remaining: 12000 })} onClose={onClose} onSuccess={onSuccess} />,
    );
    expect(screen.getByTestId('credit-amount').props.value).toBe('12000');
    expect(screen.getByTestId('credit-note').props.value).toBe('');
    expect(screen.getByTestId('credit-account-CASH')).toHaveStyle({ backgroundColor: '#2563EB' });
  });

  // What cannot be read whole says why under the field; a blank field only waits.
  it.each([
    ['', false, null],
    ['abc  ', false, 'Saisissez uniquement des chiffres.'],
    ['1,5', false, 'Saisissez un nombre entier.'],
    ['-500', false, 'Saisissez un nombre positif, sans signe moins.'],
    ['3501', false, null],
    ['3500', true, null],
    ['3.500', true, null],
    ['1', true, null],
  ])('amount %j enables "Enregistrer": %j, with the message %j', (text, enabled, message) => {
    // The credit has 3500 left, so 3500 passes while 3501 disables the button without a message.
    // The dot in "3.500" is read as a thousands separator, giving 3500, but the comma in "1,5"
    // marks a decimal and is refused.
    open();
    typeAmount(text);
    expect(isEnabled()).toBe(enabled);
    if (message === null) expect(screen.queryByTestId('credit-amount-error')).toBeNull();
    else expect(screen.getByTestId('credit-amount-error')).toHaveTextContent(message);
  });

  it('sends a partial payment by mobile money with its trimmed note, then reports what is left', async () => {
    service.recordPayment.mockResolvedValue({
      fully_paid: false,
      client_name: 'Moussa',
      order_number: '001',
      remaining: 2500,
    });
    open();
    // The space is a thousands separator, so 1000 is sent. The mocked answer agrees with it: 3500
    // - 1000 = 2500.
    typeAmount('1 000');
    fireEvent.press(screen.getByText('Mobile Money'));
    fireEvent.changeText(screen.getByTestId('credit-note'), '  Avance du 14/03 ');
    fireEvent.press(submit());
    await settle();
    expect(service.recordPayment).toHaveBeenCalledWith(
      { orderId: '1', amount: 1000, account: 'MOBILE_MONEY', note: 'Avance du 14/03' },
      { clientOpId: KEY },
    );
    // The figure in the toast is the remainder from the service's answer, in the display format.
    expect(lastToast()).toEqual({ type: 'success', title: 'Avance enregistrée', message: `Reste : 2${NNBSP}500 FCFA` });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the form as typed and stays open', async () => {
    // The 2000 typed below is under the 3500 that the form knows of, so the form lets it through
    // and the refusal comes from the service.
    service.recordPayment.mockRejectedValue(new Error('Le montant dépasse le solde restant (3500 FCFA).'));
    open();
    typeAmount('2000');
    // A note made only of spaces is sent as null, not as an empty string.
    fireEvent.changeText(screen.getByTestId('credit-note'), '   ');
    fireEvent.press(submit());
    await settle();
    expect(service.recordPayment).toHaveBeenCalledWith(
      { orderId: '1', amount: 2000, account: 'CASH', note: null },
      { clientOpId: KEY },
    );
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: 'Le montant dépasse le solde restant (3500 FCFA).',
    });
    fireEvent.press(submit());
    await settle();
    // Takes the second argument of both calls. Sending the unchanged form again must reuse the
    // same clientOpId, so the two attempts carry one identity.
    const [[, first], [, again]] = service.recordPayment.mock.calls;
    expect(again).toEqual(first);
    expect(screen.getByTestId('credit-amount').props.value).toBe('2000');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The button has to come back after a failure, or the user could not try again.
    expect(isEnabled()).toBe(true);
  });

  it('"Annuler" closes without recording', () => {
    open();
    fireEvent.press(screen.getByText('Annuler'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing goes through onClose alone and must leave the service untouched.
    expect(service.recordPayment).not.toHaveBeenCalled();
  });
});
