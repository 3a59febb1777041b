// The table order's actions: which call a submit makes, what it says, what happens to the cart, and
// where a payment or a failed load leads, down to the receipt the tables view then offers. The
// services are replaced; the cart and the last sale are the real stores.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { useTableOrder } from '@/components/orders/useTableOrder';
import { SnackBarTablesView } from '@/components/tables/SnackBarTablesView';
import type { ServerReceipt } from '@/lib/receipts/receipt';
import { orderService } from '@/services/orderService';
import { tablesService, type Table } from '@/services/tablesService';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { useToastStore } from '@/stores/useToastStore';

/**
 * The name has to begin with mock: Jest lifts jest.mock calls above this line and lets a factory
 * use an outside variable only under such a name.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter puts off reading mockRouter until the code under test uses router. The factory runs
    // while the imports load, before the const above has its value, so a plain property would read
    // it too early.
    get router() {
      return mockRouter;
    },
    // There is no navigator here, so mounting counts as gaining focus: the effect runs after the
    // first render and again when its callback changes, and its cleanup runs on unmount.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/productService', () => ({ productService: { getAll: jest.fn(async () => []) } }));
jest.mock('@/services/categoryService', () => ({ categoriesService: { getAll: jest.fn(async () => []) } }));
jest.mock('@/services/tablesService', () => ({
  tablesService: { getWithCurrentOrder: jest.fn(), getAll: jest.fn(async () => []) },
}));
jest.mock('@/services/orderService', () => ({
  orderService: {
    createTableOrder: jest.fn(),
    addItems: jest.fn(),
    payOrder: jest.fn(),
    // Unread unless a test answers it: the receipt then stays in the history alone.
    getReceipt: jest.fn(async () => {
      throw new Error('');
    }),
    findReplayedSale: jest.fn(),
  },
}));

const tables = jest.mocked(tablesService);
const orders = jest.mocked(orderService);

const bière = { id: 'p1', name: 'Bière', price: 700 };
const freeTable: Table = { id: 't1', name: 'Terrasse', status: 'FREE', current_order_id: null, orders: null };
const busyTable: Table = {
  id: 't1',
  name: 'Terrasse',
  status: 'OCCUPIED',
  current_order_id: 'o1',
  orders: { id: 'o1', total_amount: 1400, order_items: [] },
};

/**
 * beforeEach only turns visible off and leaves the old title and message in the store. A hidden
 * toast therefore reads as null, or a text from an earlier test could satisfy an assertion.
 */
function lastToast() {
  const { visible, title, message } = useToastStore.getState();
  return visible ? { title, message } : null;
}

async function open(table: Table) {
  // The table is answered on each read, not once, because a successful submit reads it again; the
  // second read returns the same table as the first.
  tables.getWithCurrentOrder.mockResolvedValue(table);
  const hook = renderHook(() => useTableOrder('t1'));
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

beforeEach(() => {
  // clearAllMocks forgets calls but keeps implementations, so the defaults given in the factories
  // above, such as the rejecting getReceipt, still hold in the next test.
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
  useLastSaleStore.getState().clear();
  // The stores outlive a test, and this leftover line makes that visible: an assertion on the
  // exact items also shows that the hook removed it on opening.
  useCartStore.setState({ items: [{ productId: 'left', productName: 'Ancien', unitPrice: 1, quantity: 1 }] });
});

describe('table order', () => {
  it('starts from an empty cart and empties it again when left', async () => {
    const { unmount } = await open(freeTable);
    expect(useCartStore.getState().items).toEqual([]);
    act(() => useCartStore.getState().addItem(bière));
    unmount();
    expect(useCartStore.getState().items).toEqual([]);
  });

  it.each([
    ['a free table creates its order', freeTable, 'createTableOrder', 'Commande créée avec succès.'],
    ['an occupied table extends its order', busyTable, 'addItems', 'Articles ajoutés à la commande.'],
  ] as const)('%s, empties the cart and reads the table again', async (_, table, call, message) => {
    const { result } = await open(table);
    act(() => result.current.addItem(bière));
    await act(() => result.current.handleSubmit());

    // The first argument differs: addItems takes the order's id, o1, and createTableOrder the
    // table's, t1.
    const expectedArgs = call === 'addItems' ? ['o1'] : ['t1'];
    // Only the shape of the key is checked: digits, a hyphen, then one to six base-36 characters,
    // for instance 1234-k3x9ab.
    expect(orders[call]).toHaveBeenCalledWith(
      ...expectedArgs,
      [{ productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 1 }],
      { clientOpId: expect.stringMatching(/^\d+-[0-9a-z]{1,6}$/) },
    );
    expect(orders[call === 'addItems' ? 'createTableOrder' : 'addItems']).not.toHaveBeenCalled();
    expect(tables.getWithCurrentOrder).toHaveBeenCalledTimes(2);
    expect(useCartStore.getState().items).toEqual([]);
    expect(lastToast()).toEqual({ title: 'Succès', message });
  });

  it('removes only what was sent: units tapped while the request ran stay in the cart', async () => {
    const { result } = await open(freeTable);
    const brochette = { id: 'p2', name: 'Brochette', price: 1500 };
    act(() => {
      result.current.addItem(bière);
      result.current.addItem(bière);
    });
    let answer!: () => void;
    // The executor runs when the hook calls createTableOrder, and only then does answer get its
    // value; the request stays pending until the test calls it.
    orders.createTableOrder.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({} as never);
        }),
    );
    let submitted!: Promise<void>;
    // The promise is stored, not returned: if act waited for it the test would hang, since answer
    // is called further down.
    await act(async () => {
      submitted = result.current.handleSubmit();
    });
    // The waiter goes on tapping while the order is on its way.
    act(() => {
      result.current.addItem(bière);
      result.current.addItem(brochette);
    });
    await act(async () => {
      answer();
      await submitted;
    });

    // Jest keeps arguments by reference, so quantity 2 also shows that the later taps did not
    // alter the list already sent.
    expect(orders.createTableOrder).toHaveBeenCalledWith(
      't1',
      [{ productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 2 }],
      expect.anything(),
    );
    // Bière was tapped three times and two were sent, so 3 - 2 = 1 stays; Brochette was not in the
    // request and stays whole.
    expect(useCartStore.getState().items).toEqual([
      { productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 1 },
      { productId: 'p2', productName: 'Brochette', unitPrice: 1500, quantity: 1 },
    ]);
  });

  it('sends "Ajouter" again under its key after a lost answer; a touched cart first looks the lost one up', async () => {
    const { result } = await open(busyTable);
    act(() => result.current.addItem(bière));
    orders.addItems.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.handleSubmit());
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Connexion impossible. Vérifiez votre réseau.' });
    orders.addItems.mockResolvedValueOnce({} as never);
    await act(() => result.current.handleSubmit());
    // The third argument of addItems carries the key. With the cart untouched the retry is the
    // same send, and a fresh key would make it look like a second one.
    const [first, retry] = orders.addItems.mock.calls.map((call) => call[2]?.clientOpId);
    expect(retry).toBe(first);
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Articles ajoutés à la commande.' });

    // Lost again, then the cart is touched: the lost send went through, so nothing more is sent.
    act(() => result.current.addItem(bière));
    orders.addItems.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.handleSubmit());
    act(() => result.current.addItem(bière));
    // The lookup finds an order, so the send of one Bière was recorded although its answer was
    // lost. Sending the cart now would add its two on top.
    orders.findReplayedSale.mockResolvedValueOnce({ id: 'o1', order_number: '5' } as never);
    await act(() => result.current.handleSubmit());
    // calls[2] is the third send, the lost one: the lookup must use its key, not that of the
    // earlier send that succeeded.
    expect(orders.findReplayedSale).toHaveBeenCalledWith(orders.addItems.mock.calls[2][2]?.clientOpId);
    expect(orders.addItems).toHaveBeenCalledTimes(3);
    expect(lastToast()).toEqual({
      title: 'Articles déjà envoyés',
      message:
        "L'envoi resté sans réponse a bien été enregistré (commande 5). Vérifiez le panier avant de l'envoyer de nouveau.",
    });
    // One Bière from the lost send plus one tapped after it: nothing is taken out, and the message
    // leaves it to the waiter to sort out what was already sent.
    expect(useCartStore.getState().items).toEqual([
      { productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 2 },
    ]);
    // The order on screen is read again, with the lines the lost send added.
    expect(tables.getWithCurrentOrder).toHaveBeenCalledTimes(3);
  });

  it('keeps the cart when a submit fails, and refuses an empty cart without a call', async () => {
    const { result } = await open(freeTable);
    await act(() => result.current.handleSubmit());
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Ajoutez au moins un produit avant de continuer.' });

    act(() => result.current.addItem(bière));
    orders.createTableOrder.mockRejectedValueOnce(new Error(''));
    await act(() => result.current.handleSubmit());
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Opération impossible.' });
    expect(useCartStore.getState().items).toHaveLength(1);
    // This counts both submits: the empty cart made no call, the failed one made one.
    expect(orders.createTableOrder).toHaveBeenCalledTimes(1);
  });

  it('pays the current order, drops unsent items and goes back; a failure keeps the sheet open', async () => {
    const { result } = await open(busyTable);
    act(() => {
      result.current.addItem(bière);
      result.current.setIsPaymentVisible(true);
    });

    // Only the first payment is refused; the second reaches the bare mock, whose undefined result
    // counts as success.
    orders.payOrder.mockRejectedValueOnce(new Error('Cette commande est déjà encaissée.'));
    await act(() => result.current.handlePay('CREDIT', undefined, 'Awa Konaté'));
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Cette commande est déjà encaissée.' });
    expect(result.current.isPaymentVisible).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(orders.getReceipt).not.toHaveBeenCalled();

    await act(() => result.current.handlePay('CREDIT', undefined, 'Awa Konaté'));
    expect(orders.payOrder).toHaveBeenLastCalledWith({ orderId: 'o1', method: 'CREDIT', clientName: 'Awa Konaté' });
    // getReceipt rejects by default, and the payment must still be announced as done.
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Commande encaissée.' });
    expect(result.current.isPaymentVisible).toBe(false);
    expect(useCartStore.getState().items).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("offers the paid order's receipt on the tables view, as the history prints it, until the next sale", async () => {
    // The figures agree with one another: 2 x 700 = 1400, and 2000 received leaves 600 in change,
    // the amount looked for in the printed text.
    const paid: ServerReceipt = {
      shop_name: 'Snack Koffi',
      shop_address: null,
      shop_phone: null,
      time_zone: 'Africa/Abidjan',
      seller_name: 'Seydou',
      table_name: 'Terrasse',
      order: {
        order_number: '7',
        created_at: '2026-12-23T20:15:00Z',
        total_amount: 1400,
        payment_method: 'CASH',
        amount_received: 2000,
        change_amount: 600,
        client_name: null,
        cancelled_at: null,
        cancel_reason: null,
        order_items: [{ id: 'i1', product_name: 'Bière', quantity: 2, unit_price: 700, total_price: 1400 }],
        order_refunds: [],
      },
    };
    orders.getReceipt.mockResolvedValueOnce(paid);
    const { result } = await open(busyTable);
    await act(() => result.current.handlePay('CASH', 2000));
    expect(orders.getReceipt).toHaveBeenCalledWith('o1');

    // The view is handed nothing by the hook; the paid order reaches it through the last-sale
    // store they share.
    render(<SnackBarTablesView />);
    expect(await screen.findByText('Commande 7 enregistrée')).toBeTruthy();
    fireEvent.press(screen.getByTestId('last-sale-receipt'));
    const text = screen.getByTestId('receipt-text');
    // Each pattern may match anywhere in the receipt, so neither the order of the lines nor the
    // rest of the text is checked.
    for (const line of ['Commande n° 7', 'Table : Terrasse', '2 x Bière', 'Rendu : 600', 'Vendeur : Seydou']) {
      expect(text).toHaveTextContent(new RegExp(line));
    }
    // Paid on the server: no queued key to look up when opened.
    expect(orders.findReplayedSale).not.toHaveBeenCalled();

    act(() => result.current.addItem(bière));
    // One item in the cart is enough to count as the next sale.
    expect(screen.queryByTestId('last-sale-bar')).toBeNull();
  });

  it('goes back with its message when the table cannot be read', async () => {
    tables.getWithCurrentOrder.mockRejectedValue(new Error(''));
    renderHook(() => useTableOrder('t1'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Impossible de charger la table.' });
  });
});
