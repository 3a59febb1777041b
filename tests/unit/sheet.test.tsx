/*
 * Checks how the generic sheet can be closed, then that the payment and cart sheets keep their
 * controls inside a keyboard-avoiding view. The first part taps a control and counts onClose
 * calls; the second looks up test IDs only among the descendants of that view.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { CartModal } from '@/components/sales/CartModal';
import { PaymentModal } from '@/components/sales/PaymentModal';
import { Sheet } from '@/components/Sheet';

jest.mock('@/services/customerService', () => ({ customerService: { search: jest.fn(async () => []) } }));

describe('Sheet', () => {
  // Each row names the control that must close the sheet and the one that must not exist. With
  // closeOnBackdrop true, 'demo-backdrop' closes and 'demo-close' is absent; with false the two
  // swap roles.
  it.each([
    ['closes on a backdrop tap', true, 'demo-backdrop', 'demo-close'],
    ['keeps a backdrop tap from closing it and offers a close control', false, 'demo-close', 'demo-backdrop'],
  ])('%s', (_case, closeOnBackdrop, closer, absent) => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Encaissement" onClose={onClose} testID="demo" closeOnBackdrop={closeOnBackdrop} scroll>
        <Text>Contenu</Text>
      </Sheet>,
    );
    expect(screen.getByText('Encaissement')).toBeOnTheScreen();
    expect(screen.getByText('Contenu')).toBeOnTheScreen();
    expect(screen.queryByTestId(absent)).toBeNull();
    fireEvent.press(screen.getByTestId(closer));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// The numeric keypad must not cover what is typed nor the buttons under it: both sale sheets sit in a
// view that pads itself by the keyboard's height on the phone.
describe('sale sheets and the keyboard', () => {
  // Two units at 500 give the totalAmount of 1000 passed to both sheets.
  const items = [{ productId: 'p1', productName: 'Coca', unitPrice: 500, quantity: 2 }];
  const noop = () => undefined;

  it.each([
    [
      'payment',
      () => <PaymentModal visible items={items} totalAmount={1000} loading={false} onClose={noop} onConfirm={noop} />,
      ['payment-amount', 'payment-change', 'payment-confirm'],
    ],
    [
      'cart',
      () => (
        <CartModal
          visible
          items={items}
          totalAmount={1000}
          onClose={noop}
          onIncrease={noop}
          onDecrease={noop}
          onRemove={noop}
          onClear={noop}
          onCheckout={noop}
        />
      ),
      ['cart-modal'],
    ],
  ])('the %s sheet rises above the keyboard', (_name, sheet, inside) => {
    render(sheet());
    // Throws unless exactly one such view is rendered, so a second, nested one would fail the test
    // too.
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    for (const testID of inside) expect(within(avoiding).getByTestId(testID)).toBeOnTheScreen();
  });

  it('keeps the customer name of a credit sale inside the same view', () => {
    render(<PaymentModal visible items={items} totalAmount={1000} loading={false} onClose={noop} onConfirm={noop} />);
    // The customer name is looked up only after credit is chosen, so the view is queried afresh on
    // the updated tree.
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    expect(within(screen.UNSAFE_getByType(KeyboardAvoidingView)).getByTestId('payment-client-name')).toBeOnTheScreen();
  });
});
