/*
 * Runs the treasury screen with its movement and transfer sheets against a mocked service, using
 * the real auth and toast stores. Each test signs a user in, renders the screen, fires the focus
 * callback by hand to load the dashboard, then acts through visible texts and test ids. Results
 * are read from the rendered output, the toast store and the arguments the service received. The
 * clock is frozen, because reloading on focus depends on the time elapsed since the last load. The
 * stores and mocks are shared by all the tests, so they are set again before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import TreasuryScreen from '@/app/(app)/(tabs)/treasury';
import { ServiceError } from '@/lib/serviceError';
import { treasuryService, type TreasuryDashboard } from '@/services/treasuryService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * A single router object for all renders, so a test can check the push made by the component. The
 * mock prefix matters: jest.mock calls are hoisted above the imports, and their factories may only
 * refer to outer variables whose names start with it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// The focus callback is run by hand, as the navigator would on each focus.
let mockFocus: () => void = () => undefined;

/**
 * Matches the shape of an operation key: digits, a hyphen, then one to six base 36 characters. It
 * accepts any such key, so tests that care whether two saves share a key must compare the keys
 * themselves.
 */
const KEY = expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/);
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/treasuryService', () => ({
  treasuryService: { getDashboard: jest.fn(), recordMovement: jest.fn(), recordTransfer: jest.fn() },
}));

const treasury = jest.mocked(treasuryService);
const NBSP = '\u202F';

/**
 * The overrides replace whole top-level fields, without a deep merge: a test that passes credits
 * must give both count and total_amount.
 */
function dashboard(overrides: Partial<TreasuryDashboard> = {}): TreasuryDashboard {
  return {
    total_balance: 75000,
    cash_balance: 50000,
    mobile_balance: 25000,
    today: { total_in: 50000, total_out: 20000 },
    credits: { count: 0, total_amount: 0 },
    recent_movements: [],
    ...overrides,
  };
}

/**
 * Reads the store directly, since the screen is rendered alone here. A hidden toast gives null,
 * and only the fields worth comparing are returned, so toEqual is not upset by the rest of the
 * store.
 */
function lastToast() {
  const { visible, type, title, message } = useToastStore.getState();
  return visible ? { type, title, message } : null;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * An empty async act lets pending promise callbacks run and their state updates render. It is
 * needed after a press that saves, or the expectations would run before the mocked service has
 * answered.
 */
const settle = () => act(async () => undefined);

/**
 * The default null matrix means no permissions were loaded for the user. The owner still sees
 * everything that way, while the seller cases pass an explicit matrix.
 */
function signInAs(role: string, matrix: Record<string, Record<string, boolean>> | null = null) {
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role, shop_id: 's1', is_active: true },
    effectivePermissions: matrix,
  });
}

/**
 * Rendering only captures the focus callback; calling it is what starts the first load. The async
 * act waits for that load, so tests begin with the figures on screen.
 */
async function mount() {
  render(<TreasuryScreen />);
  await act(async () => mockFocus());
}

beforeEach(() => {
  // Clearing forgets past calls but keeps the implementations, so the default answers are set
  // again below. Otherwise a rejection set by one test could leak into the next.
  jest.clearAllMocks();
  // The first load therefore happens at 1 000 000 ms, the starting point for the tests that move
  // the clock.
  jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  // The store outlives each test, so a toast left by the previous one must be hidden or lastToast
  // would return it.
  useToastStore.setState({ visible: false });
  signInAs('OWNER');
  treasury.getDashboard.mockResolvedValue(dashboard());
  treasury.recordMovement.mockResolvedValue(undefined);
  treasury.recordTransfer.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('TreasuryScreen', () => {
  it('refuses a user who may not view the treasury, without loading', async () => {
    // The create right is granted on purpose: it must not open the screen when view is denied.
    signInAs('SELLER', { treasury: { view: false, create: true } });
    await mount();
    expect(screen.getByText('Accès non autorisé')).toBeTruthy();
    expect(screen.getByText("Votre rôle ne permet pas d'accéder à la trésorerie.")).toBeTruthy();
    expect(treasury.getDashboard).not.toHaveBeenCalled();
  });

  it.each([
    ['OWNER', null, true],
    ['SELLER', { treasury: { view: true, create: true } }, true],
    ['SELLER', { treasury: { view: true, create: false } }, false],
  ])('%s %j sees the record buttons: %s', async (role, matrix, shown) => {
    signInAs(role, matrix);
    await mount();
    expect(screen.queryByText('+ Nouveau mouvement') !== null).toBe(shown);
    expect(screen.queryByText('↔ Virement interne') !== null).toBe(shown);
  });

  it('shows balances, bars and a transfer row', async () => {
    treasury.getDashboard.mockResolvedValue(
      dashboard({
        recent_movements: [
          {
            id: 'm1',
            type: 'TRANSFER_OUT',
            amount: 10000,
            account: 'MOBILE_MONEY',
            description: '',
            created_at: '2026-03-05T14:30:00Z',
          },
          { id: 'm2', type: 'MYSTERY', amount: 300, account: 'CASH', description: 'Ajustement', created_at: '' },
        ],
      }),
    );
    await mount();
    expect(screen.getByTestId('treasury-total')).toHaveTextContent(`75${NBSP}000 FCFA`);
    // The day has 50000 in and 20000 out. The larger flow takes the full width and the other 20000
    // / 50000, or 40%.
    expect(screen.getByTestId('treasury-in-bar')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('treasury-out-bar')).toHaveStyle({ width: '40%' });
    // Relies on the rows being rendered in the order of recent_movements.
    const [transfer, unknown] = screen.getAllByTestId('treasury-movement');
    expect(within(transfer).getByText('↓')).toBeTruthy();
    expect(within(transfer).getByText('Virement envoyé')).toBeTruthy();
    // Only the end of the line is matched, because the date in front of it depends on the time
    // zone of the machine.
    expect(within(transfer).getByText(/ · Mobile Money$/)).toBeTruthy();
    expect(within(transfer).getByText(`-10${NBSP}000 FCFA`)).toBeTruthy();
    // An unknown type is an exit without a label.
    expect(within(unknown).getByText('↓')).toBeTruthy();
    expect(within(unknown).getByText('-300 FCFA')).toBeTruthy();
    expect(within(unknown).getByText('Ajustement')).toBeTruthy();
  });

  it.each([
    [0, null],
    [1, '1 commande'],
    [3, '3 commandes'],
  ])('with %d open credits shows %j', async (count, text) => {
    treasury.getDashboard.mockResolvedValue(dashboard({ credits: { count, total_amount: 4500 } }));
    await mount();
    // With no open credit the whole block is absent, even though the mocked total_amount is still
    // 4500: the count decides.
    if (text === null) {
      expect(screen.queryByText('Créances clients')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    press('Voir les créances →');
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/credits');
  });

  it('after a first failed load shows zeros and no movements', async () => {
    treasury.getDashboard.mockRejectedValue(new Error(''));
    await mount();
    expect(lastToast()).toEqual({ type: 'error', title: 'Erreur', message: 'Impossible de charger la trésorerie.' });
    expect(screen.getByTestId('treasury-total')).toHaveTextContent('0 FCFA');
    expect(screen.getByTestId('treasury-in-bar')).toHaveStyle({ width: '0%' });
    expect(screen.getByText('Aucun mouvement récent.')).toBeTruthy();
    expect(screen.queryByText('Créances clients')).toBeNull();
  });

  it('keeps the previous figures when a later load fails', async () => {
    const now = jest.mocked(Date.now);
    await mount();
    treasury.getDashboard.mockRejectedValue(new Error('Réseau indisponible'));
    // Six seconds after the first load, past the reload delay. Without this step the focus would
    // not call the service and the failure would never occur.
    now.mockReturnValue(1_006_000);
    await act(async () => mockFocus());
    expect(lastToast()?.message).toBe('Réseau indisponible');
    expect(screen.getByTestId('treasury-total')).toHaveTextContent(`75${NBSP}000 FCFA`);
  });

  it('reloads on focus only after 5 seconds', async () => {
    const now = jest.mocked(Date.now);
    await mount();
    // Exactly 5000 ms after the first load is still too early; one more millisecond, at 1 005 001,
    // lets the reload through.
    now.mockReturnValue(1_005_000);
    await act(async () => mockFocus());
    expect(treasury.getDashboard).toHaveBeenCalledTimes(1);
    now.mockReturnValue(1_005_001);
    await act(async () => mockFocus());
    expect(treasury.getDashboard).toHaveBeenCalledTimes(2);
  });
});

describe('NewMovementModal', () => {
  async function openSheet() {
    await mount();
    press('+ Nouveau mouvement');
  }

  it('records an internal expense on cash by default, then reloads at once', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('movement-amount'), '5000');
    press('Enregistrer');
    await settle();
    expect(treasury.recordMovement).toHaveBeenCalledWith(
      { type: 'INTERNAL_EXPENSE', account: 'CASH', amount: 5000, description: undefined },
      { clientOpId: KEY },
    );
    expect(lastToast()).toEqual({ type: 'success', title: 'Succès', message: 'Mouvement enregistré.' });
    // The clock has not moved since the first load, so this second call shows that a successful
    // save reloads without waiting for the 5 second delay.
    expect(treasury.getDashboard).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('new-movement-sheet')).toBeNull();
  });

  it('sends the chosen type, account and trimmed description', async () => {
    await openSheet();
    press('Apport propriétaire');
    fireEvent.press(screen.getByTestId('movement-account-MOBILE_MONEY'));
    // The grouping space is dropped when the amount is read, so the service receives the number
    // 12000.
    fireEvent.changeText(screen.getByTestId('movement-amount'), '12 000');
    fireEvent.changeText(screen.getByTestId('movement-description'), '  Fonds  ');
    press('Enregistrer');
    await settle();
    expect(treasury.recordMovement).toHaveBeenCalledWith(
      { type: 'OWNER_INJECTION', account: 'MOBILE_MONEY', amount: 12000, description: 'Fonds' },
      { clientOpId: KEY },
    );
  });

  // Text that is not a plain whole number is refused, never trimmed down to its digits: '12000 F'
  // does not become 12000. Dots between groups of three are accepted as separators, which is why
  // the last case is read as 1 000 000 000 001 and fails on the limit, not on its format.
  it.each([
    ['', 'Saisissez un nombre.'],
    ['0', 'Saisissez un nombre supérieur à 0.'],
    ['-200', 'Saisissez un nombre positif, sans signe moins.'],
    ['abc', 'Saisissez uniquement des chiffres.'],
    ['12000 F', 'Saisissez uniquement des chiffres.'],
    ['2500,5', 'Saisissez un nombre entier.'],
    // Above the server's limit, refused in its words before any save.
    ['1.000.000.000.001', 'Le montant dépasse le maximum autorisé.'],
  ])('refuses the amount %j under the field, keeping the text', async (text, message) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('movement-amount'), text);
    press('Enregistrer');
    await settle();
    expect(screen.getByTestId('movement-amount-error').props.children).toBe(message);
    expect(screen.getByTestId('movement-amount')).toHaveProp('value', text);
    expect(treasury.recordMovement).not.toHaveBeenCalled();
  });

  it('keeps everything entered when the recording fails', async () => {
    treasury.recordMovement.mockRejectedValue(new Error('Accès refusé : pas le droit.'));
    await openSheet();
    press('Investissement');
    fireEvent.changeText(screen.getByTestId('movement-amount'), '800');
    fireEvent.changeText(screen.getByTestId('movement-description'), 'Frigo');
    press('Enregistrer');
    await settle();
    expect(lastToast()?.message).toBe('Accès refusé : pas le droit.');
    expect(screen.getByTestId('movement-type-ASSET_PURCHASE')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('movement-amount')).toHaveProp('value', '800');
    expect(screen.getByTestId('movement-description')).toHaveProp('value', 'Frigo');
    // Still only the load made on mount: a failed save does not refresh the dashboard.
    expect(treasury.getDashboard).toHaveBeenCalledTimes(1);

    // Saved again after a lost answer, it is the same movement: same key, so the backend counts it once.
    treasury.recordMovement.mockResolvedValue(undefined);
    press('Enregistrer');
    await settle();
    // Reads the key from the options of the given call, counted from 0. Here call 0 is the failed
    // save, 1 its retry and 2 the new movement.
    const keyOf = (call: number) => treasury.recordMovement.mock.calls[call][1]?.clientOpId;
    expect(keyOf(1)).toBe(keyOf(0));
    // The next movement is another operation.
    press('+ Nouveau mouvement');
    fireEvent.changeText(screen.getByTestId('movement-amount'), '300');
    press('Enregistrer');
    await settle();
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it('opens fresh after being closed', async () => {
    await openSheet();
    // Both the type and the amount are changed before closing, so the checks after reopening prove
    // that each returns to its default.
    press('Autre sortie');
    fireEvent.changeText(screen.getByTestId('movement-amount'), '800');
    fireEvent.press(screen.getByTestId('new-movement-sheet-close'));
    expect(screen.queryByTestId('new-movement-sheet')).toBeNull();
    press('+ Nouveau mouvement');
    expect(screen.getByTestId('movement-type-INTERNAL_EXPENSE')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('movement-amount')).toHaveProp('value', '');
  });
});

// An exit refused for want of money offers to record the missing amount as an owner contribution
// first; one tap records it on the refused account and sends the same exit again, with the same key.
describe('an exit beyond the balance', () => {
  // Mimics a refusal for an exit of 5000 against a balance of 3000, which leaves 2000 missing. The
  // third argument carries the account and the missing amount that the offer needs; a refusal
  // without it gets no offer.
  const refusal = (missing: number) =>
    new ServiceError('refused', `Solde insuffisant sur Cash (3${NBSP}000 FCFA).`, {
      account: 'CASH',
      balance: 3000,
      missing,
    });

  it.each([
    {
      sheet: 'movement',
      open: '+ Nouveau mouvement',
      amountField: 'movement-amount',
      submit: 'Enregistrer',
      // In this case the exit and the contribution go through the same mock, whereas a transfer
      // has its own. That is why the attempts are filtered further down.
      exit: () => treasury.recordMovement,
      sent: { type: 'INTERNAL_EXPENSE', account: 'CASH', amount: 5000, description: undefined },
    },
    {
      sheet: 'transfer',
      open: '↔ Virement interne',
      amountField: 'transfer-amount',
      submit: 'Confirmer le virement',
      exit: () => treasury.recordTransfer,
      sent: { fromAccount: 'CASH', toAccount: 'MOBILE_MONEY', amount: 5000, description: undefined },
    },
  ])('$sheet: contribution first, then the same exit', async ({ open, amountField, submit, exit, sent }) => {
    // Only the first attempt is refused. The contribution and the second attempt fall back on the
    // successful answers set in beforeEach.
    exit().mockRejectedValueOnce(refusal(2000));
    await mount();
    press(open);
    fireEvent.changeText(screen.getByTestId(amountField), '5000');
    press(submit);
    await settle();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Erreur',
      message: `Solde insuffisant sur Cash (3${NBSP}000 FCFA).`,
    });
    // A partial match, since the offer may hold more text than this sentence.
    expect(screen.getByTestId('shortfall-offer')).toHaveTextContent(`Il manque 2${NBSP}000 FCFA sur Cash.`, {
      exact: false,
    });

    press(`Enregistrer un apport de 2${NBSP}000 FCFA puis réessayer`);
    await settle();
    expect(treasury.recordMovement).toHaveBeenCalledWith(
      { type: 'OWNER_INJECTION', account: 'CASH', amount: 2000, description: 'Apport pour couvrir une sortie' },
      { clientOpId: KEY },
    );
    // The contribution goes through recordMovement too; the rest are the exit's own attempts.
    const attempts = (exit().mock.calls as unknown as [{ type?: string }, unknown][]).filter(
      ([input]) => input.type !== 'OWNER_INJECTION',
    );
    expect(attempts).toEqual([
      [sent, { clientOpId: KEY }],
      [sent, { clientOpId: KEY }],
    ]);
    // KEY accepts any well-formed key, so the list above does not prove that the two match. This
    // comparison does, and a different key would make the retry a new operation.
    expect(attempts[1][1]).toEqual(attempts[0][1]);
    expect(screen.queryByTestId('shortfall-offer')).toBeNull();
    // One load on mount and one for the whole sequence: the contribution does not add a reload of
    // its own.
    expect(treasury.getDashboard).toHaveBeenCalledTimes(2);
  });

  it('drops the offer once the amount changes, and never shows it for another refusal', async () => {
    treasury.recordMovement.mockRejectedValueOnce(refusal(2000));
    await mount();
    press('+ Nouveau mouvement');
    fireEvent.changeText(screen.getByTestId('movement-amount'), '5000');
    press('Enregistrer');
    await settle();
    expect(screen.getByTestId('shortfall-offer')).toBeTruthy();
    // The missing 2000 was worked out for an exit of 5000. For 2500 that figure no longer applies,
    // so the offer must go as soon as the text changes, before any new save.
    fireEvent.changeText(screen.getByTestId('movement-amount'), '2500');
    expect(screen.queryByTestId('shortfall-offer')).toBeNull();

    // Same kind of error but without the account details, so there is no missing amount to
    // propose.
    treasury.recordMovement.mockRejectedValueOnce(
      new ServiceError('refused', 'Le montant dépasse le maximum autorisé.'),
    );
    press('Enregistrer');
    await settle();
    expect(screen.queryByTestId('shortfall-offer')).toBeNull();
  });
});

describe('TransferModal', () => {
  async function openSheet() {
    await mount();
    press('↔ Virement interne');
  }

  it('moves money from the chosen source to the other account', async () => {
    await openSheet();
    // Cash is the default source. The destination is not chosen by the user: it is the other
    // account, and switches when the source does.
    expect(screen.getByText('↓ vers Mobile Money')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transfer-source-MOBILE_MONEY'));
    expect(screen.getByText('↓ vers Cash')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '25000');
    // A description made only of spaces is sent as undefined, not as blank text.
    fireEvent.changeText(screen.getByTestId('transfer-description'), '   ');
    press('Confirmer le virement');
    await settle();
    expect(treasury.recordTransfer).toHaveBeenCalledWith(
      { fromAccount: 'MOBILE_MONEY', toAccount: 'CASH', amount: 25000, description: undefined },
      { clientOpId: KEY },
    );
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Virement effectué',
      message: `25${NBSP}000 FCFA transféré de Mobile Money vers Cash.`,
    });
    expect(treasury.getDashboard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['', 'Saisissez un nombre.'],
    ['0', 'Saisissez un nombre supérieur à 0.'],
    ['-5', 'Saisissez un nombre positif, sans signe moins.'],
    ['1.5', 'Saisissez un nombre entier.'],
    ['1 000 000 000 001', 'Le montant dépasse le maximum autorisé.'],
  ])('refuses the amount %j under the field', async (text, message) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), text);
    press('Confirmer le virement');
    await settle();
    expect(screen.getByTestId('transfer-amount-error').props.children).toBe(message);
    expect(treasury.recordTransfer).not.toHaveBeenCalled();
  });

  it('keeps the input on failure with the fallback message, and resets on close', async () => {
    treasury.recordTransfer.mockRejectedValue(new Error(''));
    await openSheet();
    fireEvent.press(screen.getByTestId('transfer-source-MOBILE_MONEY'));
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '700');
    press('Confirmer le virement');
    await settle();
    expect(lastToast()?.message).toBe("Impossible d'enregistrer le virement.");
    // The label shows that Mobile Money is still the source after the failure. Closing the sheet
    // is what brings back Cash and an empty amount.
    expect(screen.getByText('↓ vers Cash')).toBeTruthy();
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '700');
    fireEvent.press(screen.getByTestId('transfer-sheet-close'));
    press('↔ Virement interne');
    expect(screen.getByText('↓ vers Mobile Money')).toBeTruthy();
    expect(screen.getByTestId('transfer-amount')).toHaveProp('value', '');
  });
});
