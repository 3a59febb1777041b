// The history's refunds: the mark of a partly refunded sale in the day's list, and the refund form of
// the receipt (which lines it offers, how far each stepper goes, what it hands to the screen's hook).
// The hook is replaced by a plain state.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SalesHistoryView } from '@/components/orders/history/SalesHistoryView';
import type { SalesHistoryState } from '@/components/orders/history/useSalesHistory';
import type { Receipt } from '@/lib/receipts/receipt';
import type { HistoryOrder, SalesHistoryPage } from '@/services/orderService';

// An empty client is enough to load the view's imports, since the tests hand it all its data
// through the state.
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

/**
 * Each line covers one case of units left: Riz 3 - 2 = 1, Savon 2 - 0 = 2, Sucre 1 - 1 = 0. The
 * total is the sum as sold, 3000 + 700 + 500 = 4200.
 */
const receipt: Receipt = {
  shopName: 'Boutique Awa',
  orderNumber: '42',
  createdAt: '2026-12-23T13:05:00Z',
  lines: [
    { id: 'riz', name: 'Riz', quantity: 3, unitPrice: 1000, total: 3000, refunded: 2 },
    { id: 'savon', name: 'Savon', quantity: 2, unitPrice: 350, total: 700, refunded: 0 },
    { id: 'sucre', name: 'Sucre', quantity: 1, unitPrice: 500, total: 500, refunded: 1 },
  ],
  total: 4200,
  paymentMethod: 'CASH',
};

/**
 * Renders the view with a receipt open and the right to cancel, a state in which the refund is
 * offered. Overrides are spread last so they win over these defaults. It returns the refundLines
 * spy, so a test can check what the form sent.
 */
function renderSheet(overrides: Partial<SalesHistoryState> = {}) {
  const refundLines = jest.fn(async () => true);
  const state = {
    page: null,
    day: '2026-12-23',
    loading: false,
    loadingMore: false,
    timeZone: null,
    canCancel: true,
    selected: { id: 'o1', order_number: '42', payment_status: 'PAID' },
    receipt,
    refundLines,
    refunding: false,
    cancelSale: jest.fn(),
    cancelling: false,
    loadMore: jest.fn(async () => undefined),
    refresh: jest.fn(async () => undefined),
    closeReceipt: jest.fn(),
    ...overrides,
  } as unknown as SalesHistoryState;
  render(<SalesHistoryView state={state} />);
  return refundLines;
}

describe('refunding some units from the receipt', () => {
  it('offers the lines with units left, up to what each has left, and sends the units chosen', async () => {
    const refundLines = renderSheet();
    fireEvent.press(screen.getByTestId('refund-lines'));
    expect(screen.queryByTestId('refund-line-Sucre')).toBeNull();
    expect(screen.getByText('Riz (1 restant)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('refund-increase-Riz'));
    // Riz has one unit left, so this second press must change nothing; the amount and the units
    // sent below would show a 2 otherwise.
    fireEvent.press(screen.getByTestId('refund-increase-Riz'));
    fireEvent.press(screen.getByTestId('refund-increase-Savon'));
    fireEvent.changeText(screen.getByTestId('refund-reason'), 'Abîmé');
    // 1 x 1000 + 1 x 350 = 1350. The thousands are split by a narrow no-break space, written as an
    // escape because an ordinary space looks the same but would not match.
    expect(screen.getByText(`Rembourser 1\u202F350 FCFA`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('refund-lines-confirm'));

    // Units are keyed by line id, not by the name used in the test ids, and a line with nothing
    // chosen is left out.
    await waitFor(() => expect(refundLines).toHaveBeenCalledWith({ riz: 1, savon: 1 }, 'Abîmé'));
    // The spy resolves to true, after which the button that opens the form must be on screen.
    await waitFor(() => expect(screen.getByTestId('refund-lines')).toBeTruthy());
  });

  it.each([
    ['a paid sale gives the money back', 'PAID', 'Rembourser 1\u202F000 FCFA', /leur prix est rendu\.$/],
    [
      'a credit still owed lowers the debt',
      'CREDIT',
      'Réduire la dette de 1\u202F000 FCFA',
      /déduit de ce que le client doit/,
    ],
  ] as const)('names what the refund does: %s', (_, payment_status, label, warning) => {
    renderSheet({
      selected: { id: 'o1', order_number: '42', payment_status },
    } as unknown as Partial<SalesHistoryState>);
    fireEvent.press(screen.getByTestId('refund-lines'));
    fireEvent.press(screen.getByTestId('refund-increase-Riz'));
    // The label is looked for inside the confirm button, so the same words elsewhere on the screen
    // would not satisfy the test.
    expect(within(screen.getByTestId('refund-lines-confirm')).getByText(label)).toBeTruthy();
    expect(screen.getByText(warning)).toBeTruthy();
    // The wording of the other case must be absent, so that a debt being lowered is not announced
    // as money handed back, nor the reverse.
    expect(screen.queryByText(payment_status === 'CREDIT' ? /^Rembourser / : /^Réduire la dette/)).toBeNull();
  });

  // Each row breaks one condition of the default state. The last keeps only Sucre, whose single
  // unit is already refunded, so no line has anything left to give back.
  it.each([
    ['without the right to cancel', { canCancel: false }],
    ['on a cancelled order', { selected: { id: 'o1', order_number: '42', payment_status: 'CANCELLED' } }],
    ['once every unit is back', { receipt: { ...receipt, lines: [{ ...receipt.lines[2] }] } }],
  ] as const)('is not offered %s', (_, overrides) => {
    renderSheet(overrides as Partial<SalesHistoryState>);
    expect(screen.queryByTestId('refund-lines')).toBeNull();
  });
});

describe('the day list', () => {
  // The total stays at 2500 for each order, so only the status and the refunded amount can explain
  // a mark. satisfies checks the object against HistoryOrder, so a field missing from it fails the
  // type check.
  const order = (number: string, payment_status: HistoryOrder['payment_status'], refunded_amount: number) =>
    ({
      id: `o${number}`,
      order_number: number,
      created_at: '2026-12-23T13:05:00Z',
      sold_at: '2026-12-23T13:05:00Z',
      order_type: 'DIRECT',
      table_name: null,
      seller_name: 'Awa',
      payment_method: 'CASH',
      payment_status,
      total_amount: 2500,
      client_name: null,
      cancel_reason: null,
      refunded_amount,
    }) satisfies HistoryOrder;
  const page: SalesHistoryPage = {
    day: '2026-12-23',
    own_only: false,
    orders: [order('1', 'PAID', 1500), order('2', 'PAID', 0), order('3', 'CANCELLED', 1500), order('4', 'CREDIT', 700)],
    totals: { total: 5000, count: 3, cash: 5000, mobile_money: 0, credit: 0, pending_count: 0, cancelled_count: 1 },
  };

  it('marks the sales refunded in part, not those sold in full nor the voided ones', () => {
    // With a page and no selected sale or receipt, the view has the day's list to show instead of
    // a receipt.
    renderSheet({ page, selected: null, receipt: null });
    expect(screen.getByTestId('history-refunded-1')).toHaveTextContent(`Remboursée en partie · 1\u202F500 FCFA rendus`);
    expect(screen.getByTestId('history-refunded-4')).toHaveTextContent(`Remboursée en partie · 700 FCFA rendus`);
    expect(screen.queryByTestId('history-refunded-2')).toBeNull();
    // Order 3 has 1500 refunded like order 1, but it is cancelled: the amount alone does not bring
    // the mark.
    expect(screen.queryByTestId('history-refunded-3')).toBeNull();
    // The amount shown is the order's total, already net of the refund.
    expect(within(screen.getByTestId('history-order-1')).getByText(`2\u202F500 FCFA`)).toBeTruthy();
  });
});
