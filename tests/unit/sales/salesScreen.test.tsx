// The counter's own logic: the sale key kept across retries, the toasts, the catalogue cache, the
// delayed search and the payment sheet across a refresh. The backend is replaced and the network store
// set by hand; the cart is the real store.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import SalesScreen from '@/app/(app)/(tabs)/sales';
import { SearchField } from '@/components/sales/SearchField';
import { useSalesScreen } from '@/components/sales/useSalesScreen';
import type { Product } from '@/lib/catalogue/types';
import { router } from 'expo-router';

import { confirmDialog } from '@/lib/catalogue/confirm';
import { catalogueCache } from '@/lib/offline/catalogueCache';
import { ServiceError } from '@/lib/serviceError';
import { categoriesService } from '@/services/categoryService';
import { orderService } from '@/services/orderService';
import { productService } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { useNetworkStore } from '@/stores/useNetworkStore';
import { useToastStore } from '@/stores/useToastStore';

// Jest moves this call above the imports, so the factory cannot use an imported React and requires
// the real one itself.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // There is no navigation here, so the focus effect runs as an ordinary effect: once on mount,
    // then again whenever the callback changes identity. A callback that is not memoised would
    // therefore run after each render.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    router: { push: jest.fn() },
  };
});
jest.mock('@/lib/catalogue/confirm', () => ({ confirmDialog: jest.fn() }));
jest.mock('@/services/authService', () => ({ authService: {} }));
// An empty client lets the modules that import it load without a connection. A code path that
// really used it would fail in the test.
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/productService', () => ({ productService: { getAll: jest.fn(), getByBarcode: jest.fn() } }));
jest.mock('@/services/categoryService', () => ({ categoriesService: { getAll: jest.fn() } }));
// The real module is kept and just the two calls that reach the server are replaced, so its other
// exports behave here as they do in the app.
jest.mock('@/services/orderService', () => ({
  ...jest.requireActual('@/services/orderService'),
  orderService: { createDirectOrder: jest.fn(), findReplayedSale: jest.fn() },
}));

const products = jest.mocked(productService);
const orders = jest.mocked(orderService);

/**
 * A price of 500 and a stock of 10 are the values behind the amounts below. One unit sold leaves
 * 9.
 */
function product(id: string, name: string, categoryId: string | null = null): Product {
  return {
    id,
    name,
    price: 500,
    cost_price: 300,
    min_stock: 0,
    current_stock: 10,
    unit: 'pièce',
    category_id: categoryId,
    is_active: true,
    categories: null,
  };
}

const coca = product('p1', 'Coca-Cola', 'boissons');
const pain = product('p2', 'Pain', 'boulangerie');

/**
 * A hidden toast reads as null whatever title and message the store still holds, so the text of an
 * earlier toast cannot satisfy a check.
 */
function lastToast() {
  const { visible, title, message } = useToastStore.getState();
  return visible ? { title, message } : null;
}

/**
 * A recorded sale with the few fields these tests need. It is not a complete order, which is why
 * the call sites cast it with `as never`.
 */
function order(number: string) {
  return {
    id: `o${number}`,
    order_number: number,
    payment_status: 'PAID',
    payment_method: 'CASH',
    total_amount: 500,
    created_at: '',
  };
}

/**
 * Mounts the hook and lets the first load finish, so that a test starts from a filled catalogue.
 * The asynchronous timer call is needed because the load waits on promises as well as on timers.
 */
async function mountCounter() {
  const hook = renderHook(() => useSalesScreen());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  return hook;
}

/**
 * With 0 ms no time passes, but promises that are already resolved still run. Tests use that for
 * answers from the server and a longer time for delays.
 */
async function settle(ms = 400) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The stores are shared by the whole file and are put back by hand. Clearing the mocks forgets
// their calls but keeps their implementations, so the product and category answers are set again
// below. An unused `Once` answer would also survive, so a test should consume the ones it queues.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  useNetworkStore.setState({ isOnline: true });
  useToastStore.setState({ visible: false });
  useCartStore.setState({ items: [] });
  useLastSaleStore.getState().clear();
  // The default user is an owner without a separate permission set. The barcode tests that offer
  // to create a product depend on this.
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
    hasProducts: true,
  });
  products.getAll.mockResolvedValue([coca, pain]);
  jest.mocked(categoriesService.getAll).mockResolvedValue([]);
  // The catalogue copy on the device outlives a test, so it is emptied here; otherwise an offline
  // test could pass on the products of another.
  await catalogueCache.writeProducts([]);
});

afterEach(() => jest.useRealTimers());

describe('counter payment', () => {
  it('retries an unanswered sale under the same key, and takes a new key after a success or a changed cart', async () => {
    const { result } = await mountCounter();
    act(() => result.current.addItem(coca));

    // A rejected fetch says nothing about whether the server recorded the sale. The cart is kept,
    // and the retry must carry the same key so that the server can recognise it.
    orders.createDirectOrder.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Connexion impossible. Vérifiez votre réseau.' });
    expect(useCartStore.getState().items).toHaveLength(1);
    // The same lines read back from the device (a new list) are still the same sale.
    act(() => useCartStore.setState({ items: useCartStore.getState().items.map((item) => ({ ...item })) }));

    orders.createDirectOrder.mockResolvedValueOnce(order('12') as never);
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Commande 12 enregistrée.' });
    expect(useCartStore.getState().items).toEqual([]);

    // The key is in the second argument of the call, `clientOpId`. It is made of digits, a dash
    // and one to six lowercase letters or digits.
    const keys = orders.createDirectOrder.mock.calls.map((call) => call[1]?.clientOpId);
    expect(keys[0]).toMatch(/^\d+-[0-9a-z]{1,6}$/);
    expect(keys[1]).toBe(keys[0]);

    // The next sale is another sale.
    act(() => result.current.addItem(pain));
    // This failure is no clear refusal either, so the sale counts as unanswered and the next
    // confirmation with a changed cart starts with a lookup.
    orders.createDirectOrder.mockRejectedValueOnce(new Error(''));
    await act(() => result.current.handleConfirmPayment('MOBILE_MONEY'));
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Paiement impossible.' });
    // A cart touched while that sale is unanswered: the unanswered one may have been recorded, so it is
    // looked up, and the user told, before the changed cart is sent under a new key.
    act(() => result.current.increase(pain.id));
    // Null means that the server has no sale under that key.
    orders.findReplayedSale.mockResolvedValueOnce(null);
    // This confirmation only finds out what happened to the earlier sale. It sends nothing, so the
    // count stays at three: two sends for the first cart and one for this one.
    await act(() => result.current.handleConfirmPayment('MOBILE_MONEY'));
    const third = orders.createDirectOrder.mock.calls[2][1]?.clientOpId;
    expect(orders.findReplayedSale).toHaveBeenCalledWith(third);
    expect(lastToast()).toEqual({
      title: 'Vente non enregistrée',
      message: "La vente restée sans réponse n'a pas été enregistrée. Confirmez de nouveau pour enregistrer celle-ci.",
    });
    expect(orders.createDirectOrder).toHaveBeenCalledTimes(3);
    // A sale queued on the device comes back with a local id and no order number. It counts as a
    // success, but with its own message.
    orders.createDirectOrder.mockResolvedValueOnce({ ...order('x'), id: 'local-1', order_number: null } as never);
    await act(() => result.current.handleConfirmPayment('MOBILE_MONEY'));
    expect(lastToast()).toEqual({
      title: 'Commande enregistrée',
      message: 'Elle sera synchronisée dès la reconnexion.',
    });
    // Still one lookup: the first answer settled the earlier attempt, so this confirmation went
    // straight to sending.
    expect(orders.findReplayedSale).toHaveBeenCalledTimes(1);

    const fourth = orders.createDirectOrder.mock.calls[3][1]?.clientOpId;
    // Four sends but three keys, because the first two calls were the same sale. If two different
    // sales shared a key, one could be taken for a repeat of the other.
    expect(new Set([keys[0], third, fourth]).size).toBe(3);
    // One unit added and one increase make 2, so the cart as changed is what was sent, not the one
    // from the failed attempt.
    expect(orders.createDirectOrder.mock.calls[3][0].items).toEqual([
      { productId: pain.id, productName: 'Pain', unitPrice: 500, quantity: 2 },
    ]);
  });

  it('finds a sale left unanswered recorded before sending a touched cart, and looks again when it cannot tell', async () => {
    const { result } = await mountCounter();
    act(() => result.current.addItem(coca));
    orders.createDirectOrder.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    const key = orders.createDirectOrder.mock.calls[0][1]?.clientOpId;
    // The unanswered sale held one line. With this second line the cart no longer matches it, so
    // the next confirmation cannot be a plain retry.
    act(() => result.current.addItem(pain));

    // Still no network: the outcome stays unknown, nothing is sent, and the attempt is kept.
    orders.findReplayedSale.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(lastToast()?.message).toMatch(/^L'envoi précédent est resté sans réponse/);

    orders.findReplayedSale.mockResolvedValueOnce({ ...order('21'), order_items: [] } as never);
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    // Both lookups use the key of the first send. A failed lookup must not discard it, or the
    // recorded sale could no longer be found.
    expect(orders.findReplayedSale.mock.calls).toEqual([[key], [key]]);
    expect(lastToast()).toEqual({
      title: 'Vente déjà enregistrée',
      message:
        "La vente restée sans réponse a bien été enregistrée : commande 21. Vérifiez le panier avant d'encaisser de nouveau.",
    });
    expect(orders.createDirectOrder).toHaveBeenCalledTimes(1);
    // The receipt on offer is that of the sale found on the server, although the confirmation
    // which found it sent nothing.
    expect(result.current.lastReceipt?.orderNumber).toBe('21');
    // The cart is left alone with its two lines. One of them was already paid for in the recorded
    // sale, and the seller has to decide what remains to be charged.
    expect(useCartStore.getState().items).toHaveLength(2);

    // Known now: the cart on screen is a new sale, under a new key.
    orders.createDirectOrder.mockResolvedValueOnce(order('22') as never);
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(orders.createDirectOrder.mock.calls[1][1]?.clientOpId).not.toBe(key);
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Commande 22 enregistrée.' });
  });

  it('sends a touched cart at once after a refusal: the refused sale was not recorded', async () => {
    const { result } = await mountCounter();
    act(() => result.current.addItem(coca));
    // A refusal is an answer: the outcome is known, so there is nothing to look up before the next
    // send.
    orders.createDirectOrder.mockRejectedValueOnce(new ServiceError('refused', 'Stock insuffisant.'));
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    act(() => result.current.increase(coca.id));
    orders.createDirectOrder.mockResolvedValueOnce(order('30') as never);
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(orders.findReplayedSale).not.toHaveBeenCalled();
    const [first, second] = orders.createDirectOrder.mock.calls.map((call) => call[1]?.clientOpId);
    // The quantity went from 1 to 2, which makes it another sale, so the key has to change even
    // though no lookup took place.
    expect(second).not.toBe(first);
  });

  it('records one sale for two taps on "Confirmer" before the screen re-renders', async () => {
    const { result } = await mountCounter();
    act(() => result.current.addItem(coca));
    let answer!: (value: never) => void;
    // The promise stays pending until the test calls `answer`, which holds the sale in flight
    // while the second tap arrives.
    orders.createDirectOrder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

    // Both taps use the function from one render, as two quick presses would. Any `paying` value
    // captured by it is still false for the second tap, so the guard has to rest on something that
    // changes at once, without waiting for a render.
    const { handleConfirmPayment } = result.current;
    let taps!: Promise<unknown>;
    // This `act` is not awaited, since the taps cannot finish before the answer is given below;
    // awaiting them here would hang.
    act(() => {
      taps = Promise.all([handleConfirmPayment('CASH', 1000), handleConfirmPayment('CASH', 1000)]);
    });
    expect(result.current.paying).toBe(true);

    await act(async () => {
      answer(order('14') as never);
      await taps;
    });
    expect(orders.createDirectOrder).toHaveBeenCalledTimes(1);
    expect(result.current.paying).toBe(false);
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Commande 14 enregistrée.' });
  });
});

describe('receipt of the last sale', () => {
  it('is offered under the server number, or under the local one while queued, until the next sale starts', async () => {
    const { result } = await mountCounter();
    act(() => result.current.addItem(coca));
    // The server's reply carries the lines and the change (1000 received for 500), and the receipt
    // is built from them.
    orders.createDirectOrder.mockResolvedValueOnce({
      ...order('12'),
      amount_received: 1000,
      change_amount: 500,
      order_items: [{ product_name: 'Coca-Cola', quantity: 1, unit_price: 500, total_price: 500 }],
    } as never);
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(result.current.lastReceipt).toMatchObject({
      shopName: 'Chez Awa',
      orderNumber: '12',
      sellerName: 'Awa',
      change: 500,
      lines: [{ name: 'Coca-Cola', quantity: 1, total: 500 }],
    });
    // The flag is absent on a recorded sale, not false.
    expect(result.current.lastReceipt?.pendingSync).toBeUndefined();

    // The first product of the next sale withdraws the old receipt, so it cannot be mistaken for
    // the one in progress.
    act(() => result.current.addItem(pain));
    expect(result.current.lastReceipt).toBeNull();
    // This reply has no lines, so those on the receipt have to come from the cart that was sold.
    orders.createDirectOrder.mockResolvedValueOnce({ ...order('x'), id: 'local-1', order_number: null } as never);
    await act(() => result.current.handleConfirmPayment('MOBILE_MONEY'));
    const key = orders.createDirectOrder.mock.calls[1][1]?.clientOpId ?? '';
    // The local number is made from the last six characters of the key: '1700-ab12cd' would give
    // 'L-AB12CD'. It can therefore be worked out from the key alone, before the server has given a
    // number.
    expect(result.current.lastReceipt).toMatchObject({
      orderNumber: `L-${key.slice(-6).toUpperCase()}`,
      pendingSync: true,
      paymentMethod: 'MOBILE_MONEY',
      lines: [{ name: 'Pain', quantity: 1, unitPrice: 500, total: 500 }],
    });

    // Not replayed yet: the local receipt stays. Replayed: it becomes the server's, found by the key.
    orders.findReplayedSale.mockResolvedValueOnce(null);
    // Opening the receipt is what triggers the lookup. The sale may have been sent since, and the
    // customer should then get the server's number.
    await act(() => result.current.openReceipt());
    expect(orders.findReplayedSale).toHaveBeenLastCalledWith(key);
    expect(result.current.lastReceipt?.pendingSync).toBe(true);
    // The stored receipt is replaced as a whole: the number becomes 15 and the pending flag
    // disappears.
    orders.findReplayedSale.mockResolvedValueOnce({ ...order('15'), payment_method: 'MOBILE_MONEY' } as never);
    await act(() => result.current.openReceipt());
    expect(result.current.lastReceipt).toMatchObject({ orderNumber: '15', paymentMethod: 'MOBILE_MONEY' });
    expect(result.current.lastReceipt?.pendingSync).toBeUndefined();
    expect(result.current.receiptVisible).toBe(true);
  });
});

describe('counter limits', () => {
  it('refuses on the device, in the server words, a sale the server would refuse', async () => {
    const { result } = await mountCounter();
    // The cart is filled directly because this quantity is out of reach through taps. The message
    // counts lines from 1, so the first item is 'Ligne 1'.
    useCartStore.setState({
      items: [{ productId: coca.id, productName: 'Coca-Cola', unitPrice: 500, quantity: 1_000_001 }],
    });
    await act(() => result.current.handleConfirmPayment('CASH', 1000));
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Ligne 1 : la quantité dépasse le maximum autorisé.' });
    // The check runs before anything is sent, and the cart is kept so that the seller can correct
    // the quantity.
    expect(orders.createDirectOrder).not.toHaveBeenCalled();
    expect(useCartStore.getState().items).toHaveLength(1);
  });
});

describe('counter catalogue', () => {
  it('loads the first list once, then once per search, and keeps only the unfiltered list for offline use', async () => {
    const { result } = await mountCounter();
    // Comparing the whole list of calls also proves that there was a single one: the effects that
    // run on mount must not load the list twice.
    expect(products.getAll.mock.calls).toEqual([['', undefined]]);
    expect(await catalogueCache.readProducts()).toEqual([coca, pain]);
    products.getAll.mockClear();

    products.getAll.mockResolvedValue([coca]);
    act(() => result.current.setSearch('coc'));
    // The hook searches as soon as its text changes, so no delay is needed here. The pause in
    // typing belongs to `SearchField`.
    await settle(0);
    expect(products.getAll.mock.calls).toEqual([['coc', undefined]]);
    expect(result.current.products).toEqual([coca]);
    // The search returned one product, yet the copy on the device still has both. Saving a
    // filtered list would leave the counter without the rest of its catalogue once offline.
    expect(await catalogueCache.readProducts()).toEqual([coca, pain]);
  });

  it('reads the stock again after a recorded sale, within the search on screen, and not after a queued one', async () => {
    const { result } = await mountCounter();
    act(() => result.current.setSearch('coc'));
    await settle(0);
    // Forgets the loads made so far, so that the call checked below can come from nothing but the
    // sale.
    products.getAll.mockClear();
    const sold = { ...coca, current_stock: 9 };
    products.getAll.mockResolvedValue([sold]);
    act(() => result.current.addItem(coca));
    orders.createDirectOrder.mockResolvedValueOnce(order('3') as never);
    await act(() => result.current.handleConfirmPayment('CASH', 500));
    await settle(0);
    // The reload keeps the text 'coc'. Loading the full list instead would change the products
    // under the search still on screen.
    expect(products.getAll.mock.calls).toEqual([['coc', undefined]]);
    expect(result.current.products).toEqual([sold]);

    products.getAll.mockClear();
    act(() => result.current.addItem(coca));
    orders.createDirectOrder.mockResolvedValueOnce({ ...order('x'), id: 'local-2', order_number: null } as never);
    await act(() => result.current.handleConfirmPayment('CASH', 500));
    await settle(0);
    // A queued sale has not reached the server, so reading the stock again would bring back the
    // figures from before it.
    expect(products.getAll).not.toHaveBeenCalled();
  });

  it('shows the answer to the latest search when an earlier one comes back last', async () => {
    const { result } = await mountCounter();
    let answerSlow: (list: Product[]) => void = () => undefined;
    // The first search is left hanging and the second is answered at once. `Once` answers are used
    // in the order they are queued, so this line must stay before the next one.
    products.getAll.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    products.getAll.mockResolvedValueOnce([pain]);
    act(() => result.current.setSearch('c'));
    await settle(0);
    act(() => result.current.setSearch('pa'));
    await settle(0);
    // The answer for 'c' arrives after the one for 'pa' is already shown. It has to be dropped, or
    // the list would no longer match the text in the field.
    await act(async () => answerSlow([coca]));
    expect(result.current.products).toEqual([pain]);
  });

  it('hands the search text over once typing has paused for 350 ms', async () => {
    const onSearch = jest.fn();
    render(<SearchField onSearch={onSearch} />);
    // A full second without typing: mounting the field must not trigger a search by itself.
    await settle(1000);
    expect(onSearch).not.toHaveBeenCalled();
    // The keys come 200 ms apart, less than the pause, so each one restarts the wait and nothing
    // is handed over for 'c' or 'co'.
    for (const text of ['c', 'co', 'coc']) {
      fireEvent.changeText(screen.getByTestId('sales-search'), text);
      await settle(200);
    }
    expect(onSearch).not.toHaveBeenCalled();
    // 200 ms have passed since the last key in the loop, and 150 more reach exactly 350. One call
    // comes out, with the final text.
    await settle(150);
    expect(onSearch.mock.calls).toEqual([['coc']]);
  });

  it.each([
    ['COCA', 'all', ['p1']],
    ['coca ', 'all', []],
    ['', 'boulangerie', ['p2']],
    ['a', 'boissons', ['p1']],
  ])('offline, filters the cached list by %j in category %s', async (text, category, expected) => {
    // Mounting online first is what fills the copy on the device with both products. The network
    // is cut afterwards, so the lists below can come from nowhere else.
    const { result } = await mountCounter();
    products.getAll.mockClear();
    act(() => useNetworkStore.setState({ isOnline: false }));
    act(() => {
      result.current.setSearch(text);
      result.current.setSelectedCategoryId(category);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(products.getAll).not.toHaveBeenCalled();
    // Case is ignored but spaces are not trimmed, so 'coca ' matches nothing. With 'a' both names
    // match, and the category then leaves just the drink.
    expect(result.current.products.map((p) => p.id)).toEqual(expected);
  });
});

describe('counter payment sheet', () => {
  it('keeps "Crédit" and the typed name across an offline/online flip, and sells on credit', async () => {
    render(<SalesScreen />);
    await settle();
    fireEvent.press(screen.getByTestId(`product-tile-${coca.id}`));
    fireEvent.press(screen.getByTestId('cart-bar-checkout'));
    fireEvent.press(screen.getByTestId('payment-method-CREDIT'));
    fireEvent.changeText(screen.getByTestId('payment-client-name'), 'Awa Konaté');

    // Past the reload interval, each flip refreshes the counter.
    for (const online of [false, true]) {
      // Time has to pass before each flip, because a refresh that follows the last load too
      // closely would be skipped and the test would prove nothing.
      await settle(6000);
      act(() => useNetworkStore.setState({ isOnline: online }));
      await settle();
      expect(screen.getByTestId('payment-client-name')).toHaveProp('value', 'Awa Konaté');
      // The amount field shows up for cash, so its absence confirms that the method is still
      // credit and not just that the name survived.
      expect(screen.queryByTestId('payment-amount')).toBeNull();
    }
    // Guards the test itself: if the flips had caused no reload, keeping the form would mean
    // nothing.
    expect(products.getAll.mock.calls.length).toBeGreaterThan(1);

    orders.createDirectOrder.mockResolvedValueOnce(order('13') as never);
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    expect(orders.createDirectOrder.mock.calls[0][0]).toMatchObject({
      paymentMethod: 'CREDIT',
      clientName: 'Awa Konaté',
    });
    // The amount field starts out filled with the total, but a credit sale must not report money
    // as received.
    expect(orders.createDirectOrder.mock.calls[0][0].amountReceived).toBeUndefined();
  });
});

describe('adding by barcode', () => {
  // Copies of the shared products with a barcode added; the second is also out of stock. The
  // originals have no barcode, so a test has to supply these itself.
  const coded = { ...coca, barcode: '5449000000996' };
  const empty = { ...pain, barcode: '6111245591063', current_stock: 0 };
  const cartNames = () => useCartStore.getState().items.map((item) => `${item.productName} x${item.quantity}`);

  // Online answers come from the backend, offline ones from the counter's copy of the catalogue.
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, a known code adds its product and says so', async (_case, online) => {
    // The network is set before mounting. Online, the mount replaces the device copy with products
    // that have no barcode, so a match must come from the service; offline, the copy written below
    // is left in place.
    useNetworkStore.setState({ isOnline: online });
    products.getByBarcode.mockResolvedValue(coded);
    await catalogueCache.writeProducts([coded, empty]);
    const { result } = await mountCounter();
    let added: boolean | undefined;
    await act(async () => {
      // The spaces around the code are removed before the lookup, as the last check of this test
      // shows for the online case.
      added = await result.current.addByBarcode(' 5449000000996 ', { scanned: false });
    });
    await act(() => result.current.addByBarcode('5449000000996', { scanned: true }));
    expect(added).toBe(true);
    // One typed and one scanned entry of the same code add up on a single line instead of making
    // two.
    expect(cartNames()).toEqual(['Coca-Cola x2']);
    expect(lastToast()).toEqual({ title: 'Succès', message: '« Coca-Cola » ajouté au panier.' });
    expect(products.getByBarcode).toHaveBeenCalledTimes(online ? 2 : 0);
    if (online) expect(products.getByBarcode).toHaveBeenCalledWith('5449000000996');
  });

  it('refuses an out-of-stock product as its tile does', async () => {
    products.getByBarcode.mockResolvedValue(empty);
    const { result } = await mountCounter();
    await act(() => result.current.addByBarcode('6111245591063', { scanned: true }));
    // The code is known, so the product is found, but a stock of 0 keeps it out of the cart.
    expect(cartNames()).toEqual([]);
    expect(lastToast()).toEqual({ title: 'Rupture', message: '« Pain » est en rupture de stock.' });
  });

  // Text, how it came, whether the field empties, whether creating the product is offered.
  it.each([
    ['a word typed in the search', 'Fanta', false, false, false],
    ['two words typed', 'Fanta orange', false, false, false],
    ['unknown digits typed', '3017620422003', false, true, true],
    ['an unknown code scanned', 'ABC-123', true, true, true],
  ])('%s', async (_case, text, scanned, done, offered) => {
    // Null is the service's answer for a code that no product has. With the dialog accepted in
    // advance, a case that offers creation goes on to the product form.
    products.getByBarcode.mockResolvedValue(null);
    jest.mocked(confirmDialog).mockResolvedValue(true);
    const { result } = await mountCounter();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.addByBarcode(text, { scanned });
    });
    // Typed letters may simply be a search, so the field keeps them and nothing is offered. Typed
    // digits count as a code, and so does anything scanned, even 'ABC-123'.
    expect(answer).toBe(done);
    expect(confirmDialog).toHaveBeenCalledTimes(offered ? 1 : 0);
    // The form opens with the code already filled in, so it does not have to be entered again.
    if (offered) {
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/(app)/products/[id]',
        params: { id: 'new', barcode: text },
      });
    } else {
      expect(router.push).not.toHaveBeenCalled();
    }
    expect(cartNames()).toEqual([]);
  });

  it('without the right to edit products, only says that the code is unknown', async () => {
    // The seller may create sales and has no right over products, so offering to create one would
    // lead to a form that is not for this role.
    useAuthStore.setState({
      profile: { id: 'u2', name: 'Seydou', phone: null, role: 'SELLER', shop_id: 's1', is_active: true },
      effectivePermissions: { sales: { create: true } },
    });
    products.getByBarcode.mockResolvedValue(null);
    const { result } = await mountCounter();
    await act(() => result.current.addByBarcode('3017620422003', { scanned: true }));
    expect(confirmDialog).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({ title: 'Code inconnu', message: "Aucun produit n'a le code 3017620422003." });
  });

  it('a handheld scanner typing a code and Enter in the search field adds the product and empties the field', async () => {
    // Resolving to true tells the field that the text was dealt with, which is the meaning
    // `addByBarcode` gives to its own result.
    const onSubmit = jest.fn(async () => true);
    render(<SearchField onSearch={jest.fn()} onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByTestId('sales-search'), '5449000000996');
    await act(async () => {
      // Enter arrives as a submit event. No time has passed since the text was typed, so the code
      // is handed over without waiting for the pause that a search needs.
      fireEvent(screen.getByTestId('sales-search'), 'submitEditing');
    });
    expect(onSubmit).toHaveBeenCalledWith('5449000000996');
    // The field must be empty for the next scan, or the next code would be typed after this one.
    expect(screen.getByTestId('sales-search')).toHaveProp('value', '');
  });
});
