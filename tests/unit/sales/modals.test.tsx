/*
 * Renders the sales and table components and checks what a user would see and what each callback
 * receives. A test renders with mock handlers, drives the controls through their test ids, then
 * reads the screen or the arguments of the mocks. The customer search is the one service replaced
 * here, and it goes back to an empty list before each test, so a test that needs a match must set
 * it before rendering. The hook that holds a value while a sheet closes is tested alone, without a
 * sheet.
 */
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { CartModal } from '@/components/sales/CartModal';
import { useHeldWhileClosing } from '@/components/useHeldWhileClosing';
import { PaymentModal } from '@/components/sales/PaymentModal';
import { RenameTableModal } from '@/components/tables/RenameTableModal';
import { TableCard } from '@/components/tables/TableCard';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import { customerService } from '@/services/customerService';
import type { Table } from '@/services/tablesService';

// The factory stands for the whole module, so `search` is the one method that exists on the
// service here. A component that starts calling another method needs it added, or the call fails
// as undefined.
jest.mock('@/services/customerService', () => ({ customerService: { search: jest.fn() } }));
const searchCustomers = customerService.search as jest.Mock;
const moussa = { id: 'c-moussa', name: 'Moussa Diallo', phone: '+22507010203', note: null, created_at: '' };

// A reset, unlike a clear, also drops the implementation, so a customer list set by one test
// cannot reach the next. It leaves the mock returning undefined, which is why a promise of an
// empty list is installed right after.
beforeEach(() => {
  searchCustomers.mockReset();
  searchCustomers.mockResolvedValue([]);
});

/**
 * 3 x 500 + 1 x 1000 = 2500, the total that the tests pass by hand. The total is a separate prop,
 * so a changed price or quantity here must be carried over to it.
 */
const items = [
  { productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 3 },
  { productId: 'pain', productName: 'Pain', unitPrice: 1000, quantity: 1 },
];

/**
 * The overrides are spread last, so a test can replace any default, as the loading test does. The
 * returned `onConfirm` is the mock created here: passing another one through `props` would leave
 * the returned mock without calls.
 */
function renderPayment(props: Partial<React.ComponentProps<typeof PaymentModal>> = {}) {
  const onConfirm = jest.fn();
  const utils = render(
    <PaymentModal
      visible
      items={items}
      totalAmount={2500}
      loading={false}
      onClose={jest.fn()}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { ...utils, onConfirm };
}

describe('a closing sheet keeps what it showed', () => {
  // Each step: whether the sheet is shown, the live value, what the sheet draws.
  it.each([
    [
      'a sale emptying the cart as the sheet closes',
      [
        [true, 2500, 2500],
        [false, 0, 2500],
      ],
    ],
    [
      'a reopening, which shows the live value again',
      [
        [true, 2500, 2500],
        [false, 0, 2500],
        [true, 0, 0],
      ],
    ],
    [
      'a change while open',
      [
        [true, 2500, 2500],
        [true, 3000, 3000],
        [false, 0, 3000],
      ],
    ],
  ] as const)('%s', (_case, steps) => {
    // The hook starts on the first step because it needs props at once. The loop then renders that
    // same step again before it moves on, which also shows that a repeated render with equal props
    // changes nothing.
    const hook = renderHook(
      ({ visible, value }: { visible: boolean; value: number }) => useHeldWhileClosing(visible, value),
      { initialProps: { visible: steps[0][0] as boolean, value: steps[0][1] as number } },
    );
    // The steps share one hook instance, so order matters. In the last case the hook sees 2500,
    // then 3000 while shown, then 0 while hidden, and must still draw 3000: the held value is the
    // latest one seen while shown, not the first.
    for (const [visible, value, drawn] of steps) {
      hook.rerender({ visible, value });
      expect(hook.result.current).toBe(drawn);
    }
  });
});

describe('PaymentModal', () => {
  it('opens on cash with the total as amount, no change, and confirms it', () => {
    const { onConfirm } = renderPayment();
    // The field holds text, so the total 2500 appears as '2500', while the confirmation below
    // hands over the number 2500.
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '2500');
    expect(screen.getByText(`Monnaie: ${formatPrice(0)}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('CASH', 2500, undefined);
  });

  it('shows a short amount as negative change in the danger colour and refuses it', () => {
    const { onConfirm } = renderPayment();
    // The space is accepted as a thousands separator, so the text reads as 2000 and the change is
    // 2000 - 2500 = -500.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '2 000');
    expect(screen.getByTestId('payment-change')).toHaveTextContent(`Monnaie: ${formatPrice(-500)}`);
    expect(screen.getByTestId('payment-change')).toHaveStyle({ color: Colors.danger });
    expect(screen.getByTestId('payment-confirm')).toBeDisabled();
    // The press is tried on the disabled button as well, to prove that the callback is blocked and
    // not merely that the button looks inactive.
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();

    // The same sheet recovers without being reopened: 5000 - 2500 gives 2500 of change, and the
    // colour and the button follow.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '5000');
    expect(screen.getByTestId('payment-change')).toHaveTextContent(`Monnaie: ${formatPrice(2500)}`);
    expect(screen.getByTestId('payment-change')).toHaveStyle({ color: Colors.success });
    expect(screen.getByTestId('payment-confirm')).toBeEnabled();
  });

  it.each([
    ['2500,5', 'Saisissez un nombre entier.'],
    ['-3000', 'Saisissez un nombre positif, sans signe moins.'],
    ['3000 F', 'Saisissez uniquement des chiffres.'],
  ])('shows why %j cannot be read under the amount and refuses it', (text, message) => {
    const { onConfirm } = renderPayment();
    // The three texts fail for different reasons (a decimal comma, a minus sign, a letter), and
    // each has its own message. None is rounded or stripped into a number that could be confirmed.
    fireEvent.changeText(screen.getByTestId('payment-amount'), text);
    expect(screen.getByTestId('payment-amount-error')).toHaveTextContent(message);
    expect(screen.getByTestId('payment-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    // A readable amount removes the message at once. The confirmation passes 3000, the amount
    // received, and not the total of 2500.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '3 000');
    expect(screen.queryByTestId('payment-amount-error')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('CASH', 3000, undefined);
  });

  it('asks a credit sale for a name and passes it trimmed', () => {
    const { onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    expect(screen.queryByTestId('payment-amount')).toBeNull();
    // Three spaces trim to nothing, so they count as no name and the button stays disabled.
    fireEvent.changeText(screen.getByTestId('payment-client-name'), '   ');
    expect(screen.getByTestId('payment-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('payment-client-name'), ' Awa Konaté ');
    fireEvent.press(screen.getByTestId('payment-confirm'));
    // A credit sale passes a fourth argument that describes the customer. It is undefined here
    // because no one was picked from the list and no phone was typed.
    expect(onConfirm).toHaveBeenCalledWith('CREDIT', undefined, 'Awa Konaté', undefined);
  });

  it('offers the book customers matching the name, and confirms the one picked', async () => {
    searchCustomers.mockResolvedValue([moussa]);
    const { onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    fireEvent.changeText(screen.getByTestId('payment-client-name'), 'mou');
    // The options appear after the search promise resolves, so the test has to wait with `findBy`;
    // a `getBy` would look too early.
    fireEvent.press(await screen.findByTestId('payment-customer-c-moussa'));
    expect(searchCustomers).toHaveBeenLastCalledWith('mou');
    expect(screen.getByTestId('payment-client-name')).toHaveProp('value', 'Moussa Diallo');
    expect(screen.getByTestId('payment-customer-hint')).toHaveTextContent('Client du carnet.');
    // Picking fills the name field, but that must not open the list again for the text just filled
    // in.
    expect(screen.queryByTestId('payment-customer-options')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-confirm'));
    // A picked customer is named by id alone. His phone is known to the sheet but is not sent
    // along with the id.
    expect(onConfirm).toHaveBeenCalledWith('CREDIT', undefined, 'Moussa Diallo', { customerId: 'c-moussa' });
  });

  // Name, phone typed → enabled, what the sale names.
  it.each([
    ['a new customer by his phone', ' 07 11 22 33 ', true, { customerPhone: '07112233' }],
    ['an international phone', '+225 07 11 22 33', true, { customerPhone: '+22507112233' }],
    ['no phone', '', true, undefined],
    ['a phone too short', '0711', false, undefined],
    ['a phone too long', '1234567890123456', false, undefined],
  ] as const)('a credit to %s', (_case, phone, enabled, customer) => {
    // Spaces are removed and a leading plus is kept, so ' 07 11 22 33 ' is passed as '07112233'.
    // Four digits are too few and sixteen too many, and either blocks the sale, whereas an empty
    // phone is allowed and gives no customer argument.
    const { onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    fireEvent.changeText(screen.getByTestId('payment-client-name'), 'Binta');
    fireEvent.changeText(screen.getByTestId('payment-client-phone'), phone);
    fireEvent.press(screen.getByTestId('payment-confirm'));
    // The refused cases press the button too, so they check that nothing was sent instead of
    // looking at the disabled state.
    if (enabled) expect(onConfirm).toHaveBeenCalledWith('CREDIT', undefined, 'Binta', customer);
    else expect(onConfirm).not.toHaveBeenCalled();
  });

  it('searches the book by the phone when the phone is typed last', async () => {
    searchCustomers.mockResolvedValue([moussa]);
    const { onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    fireEvent.changeText(screen.getByTestId('payment-client-name'), 'M');
    fireEvent.changeText(screen.getByTestId('payment-client-phone'), '07 01');
    fireEvent.press(await screen.findByTestId('payment-customer-c-moussa'));
    // The field edited last decides what is searched: the name 'M' was typed first, yet the last
    // search is for the phone, with its space kept as typed.
    expect(searchCustomers).toHaveBeenLastCalledWith('07 01');
    // Picking overwrites what was typed in both fields: the partial phone becomes the stored one,
    // and the confirmation below carries the stored name instead of 'M'.
    expect(screen.getByTestId('payment-client-phone')).toHaveProp('value', '+22507010203');
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('CREDIT', undefined, 'Moussa Diallo', { customerId: 'c-moussa' });
  });

  it('leaves the picked customer once his name is edited, so the sale names a new one', async () => {
    searchCustomers.mockResolvedValue([moussa]);
    const { onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    // Nothing has been typed yet, so the customers are already offered as soon as credit is
    // chosen.
    fireEvent.press(await screen.findByTestId('payment-customer-c-moussa'));
    // Editing the name breaks the link to the picked customer. If the id survived, this debt would
    // go to the old customer under a new name; the confirmation must carry the typed phone and no
    // id.
    fireEvent.changeText(screen.getByTestId('payment-client-name'), 'Moussa fils');
    fireEvent.changeText(screen.getByTestId('payment-client-phone'), '0799887766');
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('CREDIT', undefined, 'Moussa fils', { customerPhone: '0799887766' });
  });

  it('passes neither amount nor name for mobile money, and keeps hidden fields until the next opening', () => {
    const { onConfirm, rerender } = renderPayment();
    // 100 is far below the total of 2500, yet mobile money can still be confirmed: the cash amount
    // is checked for cash alone.
    fireEvent.changeText(screen.getByTestId('payment-amount'), '100');
    fireEvent.press(screen.getByTestId('payment-method-MOBILE_MONEY'));
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('MOBILE_MONEY', undefined, undefined);

    // Changing the method hides the field without clearing it, so '100' is still there on the way
    // back to cash.
    fireEvent.press(screen.getByTestId('payment-method-CASH'));
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '100');

    const props = { items, loading: false, onClose: jest.fn(), onConfirm };
    // It takes a closed render followed by an open one to count as a new opening. That is what
    // turns '100' back into the total.
    rerender(<PaymentModal visible={false} totalAmount={2500} {...props} />);
    rerender(<PaymentModal visible totalAmount={2500} {...props} />);
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '2500');
  });

  it('resets to the new total when the total changes while open', () => {
    const { rerender, onConfirm } = renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    // The total goes from 2500 to 3000 with the sheet still open. Credit hides the amount field,
    // so finding it afterwards also proves that the method went back to cash.
    rerender(
      <PaymentModal
        visible
        items={items}
        totalAmount={3000}
        loading={false}
        onClose={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByTestId('payment-amount')).toHaveProp('value', '3000');
  });

  it('cannot confirm twice while the caller works', () => {
    // The form itself is valid here, with cash equal to the total, so `loading` is what blocks the
    // press.
    const { onConfirm } = renderPayment({ loading: true });
    expect(screen.getByTestId('payment-confirm')).toHaveTextContent('Chargement...');
    fireEvent.press(screen.getByTestId('payment-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('CartModal', () => {
  // A function and not a shared object, so that each test gets new mocks and call counts start
  // from zero.
  const handlers = () => ({
    onClose: jest.fn(),
    onIncrease: jest.fn(),
    onDecrease: jest.fn(),
    onRemove: jest.fn(),
    onClear: jest.fn(),
    onCheckout: jest.fn(),
  });

  it('with no lines says so and only lets the user close', () => {
    const h = handlers();
    render(<CartModal visible items={[]} totalAmount={0} {...h} />);
    expect(screen.getByText('Votre panier est vide.')).toBeTruthy();
    expect(screen.getByTestId('cart-checkout')).toBeDisabled();
    expect(screen.getByTestId('cart-clear')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cart-close'));
    expect(h.onClose).toHaveBeenCalled();
  });

  it('reports each row action with the line product id', () => {
    const h = handlers();
    render(
      <CartModal visible items={items} totalAmount={2500} {...h} title="Panier table" checkoutLabel="Commander" />,
    );
    // The title and the checkout label come from props, which lets one cart serve the counter and
    // a table. Pressing the button by its text below also checks that the label was used.
    expect(screen.getByText('Panier table')).toBeTruthy();
    expect(screen.getByText(`${formatPrice(500)} x 3`)).toBeTruthy();
    expect(screen.getByText(`Total: ${formatPrice(2500)}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-increase-coca'));
    fireEvent.press(screen.getByTestId('cart-decrease-pain'));
    fireEvent.press(screen.getByTestId('cart-remove-coca'));
    fireEvent.press(screen.getByText('Commander'));
    fireEvent.press(screen.getByTestId('cart-clear'));
    expect(h.onIncrease).toHaveBeenCalledWith('coca');
    expect(h.onDecrease).toHaveBeenCalledWith('pain');
    expect(h.onRemove).toHaveBeenCalledWith('coca');
    expect(h.onCheckout).toHaveBeenCalledTimes(1);
    expect(h.onClear).toHaveBeenCalledTimes(1);
  });

  it('keeps checkout disabled when the caller says so', () => {
    // The cart has lines here, so the flag alone has to keep the button disabled.
    render(<CartModal visible items={items} totalAmount={2500} {...handlers()} checkoutDisabled />);
    expect(screen.getByTestId('cart-checkout')).toBeDisabled();
  });
});

describe('tables', () => {
  // Leaving out `total` builds a table without an order, with both the order id and the joined
  // order null. Passing one sets the two together.
  const table = (status: string, total?: number): Table => ({
    id: 't1',
    name: 'Table 1',
    status,
    current_order_id: total === undefined ? null : 'o1',
    orders: total === undefined ? null : { total_amount: total },
  });

  it.each([
    ['FREE', undefined, 'Libre', 'Aucune commande en cours'],
    ['OCCUPIED', 3500, 'Occupée', formatPrice(3500)],
    ['OCCUPIED', undefined, 'Occupée', formatPrice(0)],
  ])('a %s table with total %p shows %s and %s', (status, total, badge, detail) => {
    // The status picks the detail text, not the presence of an order: an occupied table without an
    // order shows a price of 0, while a free one says that there is no order.
    render(<TableCard table={table(status, total)} onPress={jest.fn()} onLongPress={jest.fn()} />);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('Appui long pour renommer')).toBeTruthy();
  });

  it('renaming to the current name, spaces aside, closes without a call', () => {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    render(<RenameTableModal visible currentName="Table 1" loading={false} onClose={onClose} onSubmit={onSubmit} />);
    // The comparison is made on the trimmed text, so '  Table 1  ' equals the current name. There
    // is nothing to save and the sheet just closes.
    fireEvent.changeText(screen.getByTestId('rename-table-input'), '  Table 1  ');
    fireEvent.press(screen.getByTestId('rename-table-submit'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('renaming passes the new name trimmed; a blank name cannot be submitted', async () => {
    const onSubmit = jest.fn();
    render(<RenameTableModal visible currentName="Table 1" loading={false} onClose={jest.fn()} onSubmit={onSubmit} />);
    expect(screen.getByTestId('rename-table-input')).toHaveProp('value', 'Table 1');
    fireEvent.changeText(screen.getByTestId('rename-table-input'), '   ');
    expect(screen.getByTestId('rename-table-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('rename-table-input'), ' Terrasse & Bar ');
    fireEvent.press(screen.getByTestId('rename-table-submit'));
    // `waitFor` retries the check until it holds, so the test does not depend on the submit
    // running within the press itself.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith('Terrasse & Bar'));
  });
});
