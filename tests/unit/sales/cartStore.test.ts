import AsyncStorage from '@react-native-async-storage/async-storage';

import { CART_STORAGE_KEY, cartRestored, restoreCart, useCartStore } from '@/stores/useCartStore';

const coca = { id: 'coca', name: 'Coca', price: 500 };
const pain = { id: 'pain', name: 'Pain', price: 1000 };

const cart = () => useCartStore.getState();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await cartRestored;
  cart().clear();
  await flush();
  await AsyncStorage.clear();
});

describe('cart actions', () => {
  it('adds the same product twice as one line of 2', () => {
    cart().addItem(coca);
    cart().addItem(coca);
    expect(cart().items).toEqual([{ productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 2 }]);
  });

  it('keeps the copied name and price of an existing line, and a new line takes the new price', () => {
    cart().addItem(coca);
    cart().addItem({ ...coca, name: 'Coca 33cl', price: 600 });
    cart().addItem({ ...pain, price: 1200 });
    expect(cart().items.map((i) => [i.productName, i.unitPrice, i.quantity])).toEqual([
      ['Coca', 500, 2],
      ['Pain', 1200, 1],
    ]);
  });

  it.each([0, -1, -10])('updateQuantity(%d) removes the line', (quantity) => {
    cart().addItem(coca);
    cart().addItem(pain);
    cart().updateQuantity('coca', quantity);
    expect(cart().items.map((i) => i.productId)).toEqual(['pain']);
  });

  it('updateQuantity on a product not in the cart changes nothing', () => {
    cart().addItem(coca);
    const before = cart().items;
    cart().updateQuantity('pain', 3);
    expect(cart().items).toBe(before);
  });

  it('sets a quantity and leaves the other lines alone; removeItem drops one line', () => {
    cart().addItem(coca);
    cart().addItem(pain);
    cart().updateQuantity('coca', 4);
    expect(cart().items.map((i) => i.quantity)).toEqual([4, 1]);
    cart().removeItem('coca');
    cart().removeItem('missing');
    expect(cart().items.map((i) => i.productId)).toEqual(['pain']);
  });

  it('computes totals from the lines', () => {
    expect([cart().totalItems(), cart().totalAmount()]).toEqual([0, 0]);
    cart().addItem(coca);
    cart().addItem(coca);
    cart().addItem(pain);
    expect([cart().totalItems(), cart().totalAmount()]).toEqual([3, 2000]);
  });
});

describe('cart persistence', () => {
  it('brings back the same lines in the same order after a restart', async () => {
    cart().addItem(pain);
    cart().addItem(coca);
    cart().addItem(coca);
    await flush();
    const saved = cart().items;
    useCartStore.setState({ items: [] });
    await flush();
    await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify({ version: 1, items: saved }));
    await restoreCart();
    expect(cart().items).toEqual(saved);
  });

  it('writes every change back', async () => {
    cart().addItem(coca);
    await flush();
    const stored = JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) as string);
    expect(stored.items).toEqual([{ productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 1 }]);
  });

  const line = { productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 1 };
  it.each([
    ['text that is not JSON', '{not json'],
    ['a bare number', '42'],
    ['an unknown version', JSON.stringify({ version: 99, items: [line] })],
    ['items that are not a list', JSON.stringify({ version: 1, items: 'coca' })],
    ['a line with a zero quantity', JSON.stringify({ version: 1, items: [{ ...line, quantity: 0 }] })],
    ['a fractional price', JSON.stringify({ version: 1, items: [{ ...line, unitPrice: 12.5 }] })],
    ['a price given as text', JSON.stringify({ version: 1, items: [{ ...line, unitPrice: '500' }] })],
    ['a line without a product id', JSON.stringify({ version: 1, items: [{ ...line, productId: '' }] })],
    ['two lines of one product', JSON.stringify({ version: 1, items: [line, line] })],
  ])('starts empty from %s', async (_case, stored) => {
    cart().addItem(pain);
    await flush();
    await AsyncStorage.setItem(CART_STORAGE_KEY, stored);
    await restoreCart();
    expect(cart().items).toEqual([]);
  });

  it('ignores a failed write and keeps the cart in memory', async () => {
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    cart().addItem(coca);
    await flush();
    expect(cart().items).toHaveLength(1);
    spy.mockRestore();
  });
});
