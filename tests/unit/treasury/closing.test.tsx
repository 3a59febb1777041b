/*
 * Renders the till closing screen with a mocked treasury service and follows a closing from the
 * loaded state, through the typed counts, to the report. `closing` builds the state the service
 * returns, and `mount` renders the screen and runs its focus effect so that this state is loaded.
 * The tests then type one count per account and submit. They check the notice on late operations,
 * the refusal of unusable counts and the exact amounts sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TillClosingScreen from '@/app/(app)/treasury/closing';
import { treasuryService, type TillClosingState } from '@/services/treasuryService';
import { useAuthStore } from '@/stores/useAuthStore';

let mockFocus: () => void = () => undefined;
// The effect is stored, not run, so the closing state is requested when `mount` calls `mockFocus`.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
  },
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/treasuryService', () => ({
  treasuryService: { getTillClosing: jest.fn(), closeTill: jest.fn() },
}));

const treasury = jest.mocked(treasuryService);
const NB = '\u202F';

/**
 * From 30 December 08:00 to 1 January 09:00 is 49 hours, past the 24 hour limit named in the
 * notice. `hours_late` is supplied with the data and must match the two dates.
 */
const late = [
  {
    kind: 'SALE',
    label: 'Vente n° 7',
    amount: 2500,
    occurred_at: '2026-12-30T08:00:00Z',
    received_at: '2027-01-01T09:00:00Z',
    hours_late: 49,
  },
];

/**
 * The overrides replace whole top-level keys: passing `expected` drops both default amounts, so
 * both accounts must be given.
 */
function closing(overrides: Partial<TillClosingState> = {}): TillClosingState {
  return {
    since: null,
    sales: { cash: 2500, mobile_money: 0, credit: 0, count: 1, voided: 0 },
    flows: { credit_repaid: 0, purchases: 0, expenses: 0, cancelled: 0 },
    late: [],
    expected: { CASH: 2500, MOBILE_MONEY: 0 },
    ...overrides,
  };
}

async function mount() {
  render(<TillClosingScreen />);
  await act(async () => mockFocus());
}

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role: 'OWNER', shop_id: 's1', is_active: true },
    shop: { id: 's1', name: 'Chez Awa', time_zone: 'Africa/Abidjan' } as never,
    effectivePermissions: null,
  });
});

// A sale the journal heard of a day late is this closing's: the screen says so before the count, and
// the report names it.
describe('till closing with an operation received late', () => {
  // The message has a singular and a plural form, and with no late operation the element is absent
  // altogether, not empty.
  it.each([
    ['none', [], null],
    ['one', late, '1 opération reçue plus de 24 h après avoir été faite : elle figurera au rapport de clôture.'],
    [
      'two',
      [late[0], { ...late[0], label: 'Vente n° 8' }],
      '2 opérations reçues plus de 24 h après avoir été faites : elles figureront au rapport de clôture.',
    ],
  ])('with %s late, the notice before the count tells it', async (_count, operations, notice) => {
    treasury.getTillClosing.mockResolvedValue(closing({ late: operations }));
    await mount();
    if (notice === null) expect(screen.queryByTestId('closing-late')).toBeNull();
    else expect(screen.getByTestId('closing-late')).toHaveTextContent(notice);
  });

  it('lists it in the report of the closing', async () => {
    treasury.getTillClosing.mockResolvedValue(closing({ late }));
    // Takes `expected` out of the state, because in a closed report the expected amounts sit in
    // `accounts`, beside what was counted.
    const { expected: _expected, ...summary } = closing({ late });
    treasury.closeTill.mockResolvedValue({
      ...summary,
      reference: 'r1',
      closed_at: '2027-01-01T20:00:00Z',
      closed_by_name: 'Awa',
      accounts: [
        { account: 'CASH', expected: 2500, counted: 2500, difference: 0 },
        { account: 'MOBILE_MONEY', expected: 0, counted: 0, difference: 0 },
      ],
    });
    await mount();
    // Both accounts need a count, an explicit 0 included; a blank one blocks the closing.
    fireEvent.changeText(screen.getByTestId('closing-counted-CASH'), '2500');
    fireEvent.changeText(screen.getByTestId('closing-counted-MOBILE_MONEY'), '0');
    fireEvent.press(screen.getByTestId('closing-submit'));
    await act(async () => undefined);
    expect(screen.getByTestId('closing-report-text')).toHaveTextContent(
      `Vente n° 7 du 30/12/2026 08:00 : 2${NB}500 FCFA (49 h après)`,
      { exact: false },
    );
  });
});

it('closes nothing while a count is blank or not whole, says so under the field, then sends the counts', async () => {
  // One press has to report both problems: a count with a decimal for cash and an untouched field
  // for mobile money.
  treasury.getTillClosing.mockResolvedValue(closing({ expected: { CASH: 12000, MOBILE_MONEY: 3000 } }));
  // The closing is made to fail because only the arguments of the call matter here, so no full
  // report has to be prepared.
  treasury.closeTill.mockRejectedValue(new Error('stop'));
  await mount();
  fireEvent.changeText(screen.getByTestId('closing-counted-CASH'), '11 500,5');
  await act(async () => fireEvent.press(screen.getByText('Clôturer la caisse')));
  expect(treasury.closeTill).not.toHaveBeenCalled();
  expect(screen.getByTestId('closing-counted-CASH-error')).toHaveTextContent('Saisissez un nombre entier.');
  expect(screen.getByTestId('closing-counted-MOBILE_MONEY-error')).toHaveTextContent('Saisissez un nombre.');
  expect(screen.getByTestId('closing-counted-CASH')).toHaveProp('value', '11 500,5');
  // No difference is shown for a count that cannot be used, so the user is not given a misleading
  // figure.
  expect(screen.getByTestId('closing-difference-CASH')).toHaveTextContent(' ');

  fireEvent.changeText(screen.getByTestId('closing-counted-CASH'), '11 500');
  fireEvent.changeText(screen.getByTestId('closing-counted-MOBILE_MONEY'), '3.000');
  expect(screen.queryByTestId('closing-counted-CASH-error')).toBeNull();
  // The difference is counted minus expected: 11500 - 12000 = -500. It appears while typing,
  // before the closing is submitted.
  expect(screen.getByTestId('closing-difference-CASH')).toHaveTextContent(/-500/);
  await act(async () => fireEvent.press(screen.getByText('Clôturer la caisse')));
  // The typed texts arrive as whole numbers, "11 500" as 11500 and "3.000" as 3000, along with a
  // key for the operation.
  expect(treasury.closeTill).toHaveBeenCalledWith({ cash: 11500, mobile: 3000 }, { clientOpId: expect.any(String) });
});
