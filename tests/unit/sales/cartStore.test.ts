/*
 * Exercises the cart store as the app uses it, through its actions and through the storage it
 * persists to. The first group changes lines and reads them back from memory. The second writes
 * text straight into storage and rehydrates the store, which stands in for a restart of the app.
 * All tests share one store and one storage, so both are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { waitFor } from '@testing-library/react-native';

import { cartTotals } from '@/lib/sales/cart';
import { CART_STORAGE_KEY, useCartStore } from '@/stores/useCartStore';

const coca = { id: 'coca', name: 'Coca', price: 500 };
const pain = { id: 'pain', name: 'Pain', price: 1000 };

/**
 * Reads the state afresh on each call; a state object kept from before an action would still hold
 * the old lines.
 */
const cart = () => useCartStore.getState();
const restoreCart = () => useCartStore.persist.rehydrate();
/**
 * Missing storage is parsed as the text "null", so the result is null and not a parse error.
 */
const storedCart = async () => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? 'null');

// Storage has to be cleared before the rehydrate, which then finds nothing and leaves no line from
// the preceding test in the store.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Reading the empty storage also settles the read started when the store was created.
  await restoreCart();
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
    // Compares by identity: the very same array must remain, not an equal copy.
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
    expect(cartTotals(cart().items)).toEqual({ totalItems: 0, totalAmount: 0 });
    cart().addItem(coca);
    cart().addItem(coca);
    cart().addItem(pain);
    expect(cartTotals(cart().items)).toEqual({ totalItems: 3, totalAmount: 2000 });
  });
});

describe('cart persistence', () => {
  const line = { productId: 'coca', productName: 'Coca', unitPrice: 500, quantity: 1 };

  it('writes every change back', async () => {
    cart().addItem(coca);
    // The write finishes some time after the action returns, so the storage is polled until it
    // matches.
    await waitFor(async () => expect(await storedCart()).toEqual({ state: { items: [line] }, version: 1 }));
  });

  it.each([
    ['written by this store', (items: unknown) => ({ state: { items }, version: 1 })],
    // A cart left on a phone by the version before the persist middleware.
    ['written before the persist middleware', (items: unknown) => ({ version: 1, items })],
  ])('brings back the same lines in the same order after a restart, as %s', async (_case, envelope) => {
    cart().addItem(pain);
    cart().addItem(coca);
    cart().addItem(coca);
    const saved = cart().items;
    // Empties the memory before the storage is filled. The other way round, persist would write
    // the empty cart over the saved lines.
    useCartStore.setState({ items: [] });
    await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(envelope(saved)));
    await restoreCart();
    expect(cart().items).toEqual(saved);
  });

  const inEnvelope = (items: unknown) => JSON.stringify({ state: { items }, version: 1 });
  // One bad line rejects the whole cart, with no attempt to keep the others. Quantities have to be
  // above zero, prices whole numbers, and a product may appear once only.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a bare number', '42'],
    ['JSON null', 'null'],
    ['an envelope without a version', JSON.stringify({ state: { items: [line] } })],
    ['an unknown version', JSON.stringify({ state: { items: [line] }, version: 99 })],
    ['an unknown version of the old layout', JSON.stringify({ version: 99, items: [line] })],
    ['an envelope without lines', JSON.stringify({ state: {}, version: 1 })],
    ['items that are not a list', inEnvelope('coca')],
    ['a line with a zero quantity', inEnvelope([{ ...line, quantity: 0 }])],
    ['a fractional price', inEnvelope([{ ...line, unitPrice: 12.5 }])],
    ['a price given as text', inEnvelope([{ ...line, unitPrice: '500' }])],
    ['a line without a product id', inEnvelope([{ ...line, productId: '' }])],
    ['two lines of one product', inEnvelope([line, line])],
    ['a damaged line in the old layout', JSON.stringify({ version: 1, items: [{ ...line, quantity: -1 }] })],
  ])('starts empty from %s', async (_case, stored) => {
    // Puts a line in memory first, so an empty cart afterwards shows that the rehydrate replaced
    // it.
    cart().addItem(pain);
    await AsyncStorage.setItem(CART_STORAGE_KEY, stored);
    await restoreCart();
    expect(cart().items).toEqual([]);
  });

  it('starts empty when the storage cannot be read', async () => {
    cart().addItem(pain);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await restoreCart();
    expect(cart().items).toEqual([]);
  });

  it('ignores a failed write and keeps the cart in memory', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    cart().addItem(coca);
    // The line is checked only once the failing write has been attempted; before that the test
    // would prove nothing about the failure.
    await waitFor(() => expect(setItem).toHaveBeenCalled());
    expect(cart().items).toEqual([line]);
    setItem.mockRestore();
  });
});
