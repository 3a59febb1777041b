/*
 * Checks the till closing screen in one pass: a refused attempt with unreadable counts, then a
 * valid one. The expected balances come from the mocked service once the focus callback is run by
 * hand, and the difference shown for each account is worked out from them as the counts are typed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TillClosingScreen from '@/app/(app)/treasury/closing';
import { treasuryService, type TillClosingState } from '@/services/treasuryService';
import { useAuthStore } from '@/stores/useAuthStore';

let mockFocus: () => void = () => undefined;
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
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

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role: 'OWNER', shop_id: 's1', is_active: true },
    effectivePermissions: null,
  });
  // Holds just the fields this test needs, hence the cast through unknown.
  treasury.getTillClosing.mockResolvedValue({
    since: null,
    expected: { CASH: 12000, MOBILE_MONEY: 3000 },
  } as unknown as TillClosingState);
  // The rejection ends the flow at the service call: the test checks what is sent, not what
  // follows a successful closing.
  treasury.closeTill.mockRejectedValue(new Error('stop'));
});

it('closes nothing while a count is blank or not whole, says so under the field, then sends the counts', async () => {
  render(<TillClosingScreen />);
  await act(async () => mockFocus());
  fireEvent.changeText(screen.getByTestId('closing-counted-CASH'), '11 500,5');
  await act(async () => fireEvent.press(screen.getByText('Clôturer la caisse')));
  expect(treasury.closeTill).not.toHaveBeenCalled();
  expect(screen.getByTestId('closing-counted-CASH-error')).toHaveTextContent('Saisissez un nombre entier.');
  // This field was never touched. A blank count is refused rather than taken as 0, since 0 would
  // be recorded as a real count.
  expect(screen.getByTestId('closing-counted-MOBILE_MONEY-error')).toHaveTextContent('Saisissez un nombre.');
  expect(screen.getByTestId('closing-counted-CASH')).toHaveProp('value', '11 500,5');
  // No difference is shown while the count cannot be read.
  expect(screen.getByTestId('closing-difference-CASH')).toHaveTextContent(' ');

  fireEvent.changeText(screen.getByTestId('closing-counted-CASH'), '11 500');
  fireEvent.changeText(screen.getByTestId('closing-counted-MOBILE_MONEY'), '3.000');
  expect(screen.queryByTestId('closing-counted-CASH-error')).toBeNull();
  // Counted minus expected: 11500 - 12000 = -500, so a shortage is negative.
  expect(screen.getByTestId('closing-difference-CASH')).toHaveTextContent(/-500/);
  await act(async () => fireEvent.press(screen.getByText('Clôturer la caisse')));
  // The dot in '3.000' is a thousands separator, giving 3000 and not 3.
  expect(treasury.closeTill).toHaveBeenCalledWith({ cash: 11500, mobile: 3000 }, { clientOpId: expect.any(String) });
});
