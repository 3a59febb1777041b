// The table order's actions: which call a submit makes, what it says, what happens to the cart, and
// where a payment or a failed load leads. The services are replaced; the cart is the real store.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useTableOrder } from '@/components/orders/useTableOrder';
import { orderService } from '@/services/orderService';
import { tablesService, type Table } from '@/services/tablesService';
import { useCartStore } from '@/stores/useCartStore';
import { useToastStore } from '@/stores/useToastStore';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/services/supabase', () => ({ supabase: {} }));
jest.mock('@/services/productService', () => ({ productService: { getAll: jest.fn(async () => []) } }));
jest.mock('@/services/categoryService', () => ({ categoriesService: { getAll: jest.fn(async () => []) } }));
jest.mock('@/services/tablesService', () => ({ tablesService: { getWithCurrentOrder: jest.fn() } }));
jest.mock('@/services/orderService', () => ({
  orderService: { createTableOrder: jest.fn(), addItems: jest.fn(), payOrder: jest.fn() },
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

function lastToast() {
  const { visible, title, message } = useToastStore.getState();
  return visible ? { title, message } : null;
}

async function open(table: Table) {
  tables.getWithCurrentOrder.mockResolvedValue(table);
  const hook = renderHook(() => useTableOrder('t1'));
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

beforeEach(() => {
  jest.clearAllMocks();
  useToastStore.setState({ visible: false });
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

    const expectedArgs = call === 'addItems' ? ['o1'] : ['t1'];
    expect(orders[call]).toHaveBeenCalledWith(...expectedArgs, [
      { productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 1 },
    ]);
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
    orders.createTableOrder.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({} as never);
        }),
    );
    let submitted!: Promise<void>;
    act(() => {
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

    expect(orders.createTableOrder).toHaveBeenCalledWith('t1', [
      { productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 2 },
    ]);
    expect(useCartStore.getState().items).toEqual([
      { productId: 'p1', productName: 'Bière', unitPrice: 700, quantity: 1 },
      { productId: 'p2', productName: 'Brochette', unitPrice: 1500, quantity: 1 },
    ]);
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
    expect(orders.createTableOrder).toHaveBeenCalledTimes(1);
  });

  it('pays the current order, drops unsent items and goes back; a failure keeps the sheet open', async () => {
    const { result } = await open(busyTable);
    act(() => {
      result.current.addItem(bière);
      result.current.setIsPaymentVisible(true);
    });

    orders.payOrder.mockRejectedValueOnce(new Error('Cette commande est déjà encaissée.'));
    await act(() => result.current.handlePay('CREDIT', undefined, 'Awa Konaté'));
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Cette commande est déjà encaissée.' });
    expect(result.current.isPaymentVisible).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();

    await act(() => result.current.handlePay('CREDIT', undefined, 'Awa Konaté'));
    expect(orders.payOrder).toHaveBeenLastCalledWith({ orderId: 'o1', method: 'CREDIT', clientName: 'Awa Konaté' });
    expect(lastToast()).toEqual({ title: 'Succès', message: 'Commande encaissée.' });
    expect(result.current.isPaymentVisible).toBe(false);
    expect(useCartStore.getState().items).toEqual([]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('goes back with its message when the table cannot be read', async () => {
    tables.getWithCurrentOrder.mockRejectedValue(new Error(''));
    renderHook(() => useTableOrder('t1'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(lastToast()).toEqual({ title: 'Erreur', message: 'Impossible de charger la table.' });
  });
});
