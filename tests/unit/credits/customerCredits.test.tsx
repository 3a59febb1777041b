/*
 * Drives the credits screen in its by-customer view, with the credit and customer services mocked
 * and the real auth and toast stores. Switching to that view loads the customers, and from a card
 * a test goes on to a reminder or to the history. Two fixtures run through the tests: a registered
 * customer with a phone, and a bare name without id or phone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import CreditsScreen from '@/app/(app)/credits';
import { creditsService } from '@/services/creditsService';
import { customerService, type CustomerCredit } from '@/services/customerService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useToastStore } from '@/stores/useToastStore';

jest.mock('expo-router', () => ({
  // The focus effect is a mock that does not run its callback, so nothing a screen loads on focus
  // happens here.
  useRouter: () => ({ push: jest.fn(), back: jest.fn() }),
  useFocusEffect: jest.fn(),
}));
jest.mock('@/services/authService', () => ({ authService: {} }));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/creditsService', () => ({
  creditsService: { getAll: jest.fn(), recordPayment: jest.fn(), getPaymentHistory: jest.fn() },
}));
jest.mock('@/services/customerService', () => ({
  customerService: { search: jest.fn(), getCredits: jest.fn(), getHistory: jest.fn() },
}));

const customers = jest.mocked(customerService);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The extra minute keeps the age just past 40 full days, so the day count does not sit on a
 * boundary. At 40 days this credit is beyond the 30-day limit the service returns.
 */
const ibrahim: CustomerCredit = {
  customer_id: 'c1',
  name: 'Ibrahim Sow',
  phone: '+221770001122',
  total_remaining: 12500,
  credit_count: 2,
  oldest_at: new Date(Date.now() - 40 * DAY - 60_000).toISOString(),
  overdue: true,
};
/**
 * With a null customer_id, the test ids use the name instead, as in "name:Awa", where Ibrahim's
 * use "c1".
 */
const awa: CustomerCredit = {
  customer_id: null,
  name: 'Awa',
  phone: null,
  total_remaining: 3000,
  credit_count: 1,
  oldest_at: new Date(Date.now() - 3 * DAY - 60_000).toISOString(),
  overdue: false,
};

/**
 * The async act lets the customer load triggered by the press settle, so the cards are present
 * when this returns.
 */
async function showByCustomer() {
  render(<CreditsScreen />);
  await act(async () => fireEvent.press(screen.getByTestId('credits-by-customer')));
}

beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  useAuthStore.setState({
    profile: { id: 'u1', name: 'Awa', phone: null, role: 'OWNER', shop_id: 's1', is_active: true },
    shop: {
      id: 's1',
      name: 'Chez Awa',
      type: 'BOUTIQUE',
      tax_id: null,
      business_register: null,
      tax_regime: null,
      address: null,
      phone: null,
      email: null,
    },
    effectivePermissions: null,
  });
  jest.mocked(creditsService.getAll).mockResolvedValue({ credits: [], total_remaining: 0, count: 0, has_more: false });
  customers.getCredits.mockResolvedValue({ customers: [ibrahim, awa], overdue_days: 30 });
});

describe('credits by customer', () => {
  it('loads only when shown, with what each owes, since when, and the overdue mark', async () => {
    render(<CreditsScreen />);
    // Checked before the view is opened, to show that the default view does not ask for customer
    // totals.
    expect(customers.getCredits).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('credits-by-customer')));
    expect(customers.getCredits).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2 créances · depuis 40 jours')).toBeOnTheScreen();
    expect(screen.getByText('1 créance · depuis 3 jours')).toBeOnTheScreen();
    expect(screen.getByTestId('overdue-c1')).toHaveTextContent('Plus de 30 jours');
    expect(screen.queryByTestId('overdue-name:Awa')).toBeNull();
  });

  it('"Relancer" prepares the text and opens WhatsApp on the customer\'s phone only when tapped', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showByCustomer();
    fireEvent.press(screen.getByTestId('remind-c1'));
    const text = screen.getByTestId('reminder-text').props.children as string;
    expect(text).toMatch(/^Bonjour Ibrahim Sow, petit rappel de Chez Awa : il reste 12\u202F500 FCFA à régler\./);
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('reminder-whatsapp'));
    // The link takes the phone without its "+", and the text is URL-encoded because it holds
    // spaces and accents.
    expect(open).toHaveBeenCalledWith(`https://wa.me/221770001122?text=${encodeURIComponent(text)}`);
  });

  it('without a phone, "Relancer" offers the share sheet alone', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await showByCustomer();
    fireEvent.press(screen.getByTestId('remind-name:Awa'));
    // With no number to open a chat on, only the share button remains.
    expect(screen.queryByTestId('reminder-whatsapp')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-share')));
    expect(share).toHaveBeenCalledWith({ message: expect.stringContaining('il reste 3\u202F000 FCFA') });
  });

  it('a card opens the history of its customer, a name without one by its name', async () => {
    customers.getHistory.mockResolvedValue([
      { kind: 'PAYMENT', at: '2026-03-10T10:00:00Z', amount: 500, order_number: '7', account: 'CASH', note: 'Avance' },
      { kind: 'SALE', at: '2026-03-05T10:00:00Z', amount: 3000, order_number: '7', account: null, note: null },
    ]);
    await showByCustomer();
    await act(async () => fireEvent.press(screen.getByTestId('customer-credit-name:Awa')));
    // The history call receives the whole customer row rather than an id, which is what makes it
    // work for a name without one.
    expect(customers.getHistory).toHaveBeenCalledWith(awa);
    expect(screen.getByText('Historique — Awa')).toBeOnTheScreen();
    expect(screen.getByText('Remboursement 500 FCFA')).toBeOnTheScreen();
    // The CASH account is shown as "Cash", followed by the note. The patterns here match only one
    // end of the line, which leaves the date format out of the test.
    expect(screen.getByText(/ · Cash · Avance$/)).toBeOnTheScreen();
    expect(screen.getByText('Achat à crédit 3\u202F000 FCFA')).toBeOnTheScreen();
    expect(screen.getByText(/^Commande 7 · /)).toBeOnTheScreen();
  });
});
