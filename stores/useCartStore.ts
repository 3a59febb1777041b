import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import {
  isCartLines,
  withoutProduct,
  withoutSent,
  withProduct,
  withQuantity,
  type CartLine,
  type CartProduct,
} from '@/lib/sales/cart';
import { deviceStorage } from '@/lib/platform/deviceStorage';

export const CART_STORAGE_KEY = 'quorvanpos-cart';
/**
 * Saved with the lines; isStoredCart refuses a cart stored under another number.
 */
const CART_VERSION = 1;

export interface CartState {
  items: CartLine[];
  addItem: (product: CartProduct) => void;
  removeItem: (productId: string) => void;
  updateQuantity: (productId: string, quantity: number) => void;
  clear: () => void;
  /** Takes away the quantities of lines that were sent; what was added since stays. */
  subtractSent: (sent: readonly CartLine[]) => void;
}

type StoredCart = Pick<CartState, 'items'>;

/**
 * The persist middleware's envelope is `{ state: { items }, version }`; carts written before it used
 * `{ version: 1, items }` under the same key, and are read as the same version so they survive the
 * update.
 */
function readEnvelope(value: Record<string, unknown> | null): StorageValue<unknown> | null {
  if (value === null || typeof value.version !== 'number') return null;
  const { state, version, items } = value;
  return state === undefined ? { state: { items }, version } : { state, version };
}

const isObject = (value: unknown): value is Record<string, unknown> | null => typeof value === 'object';

// What is read is only unwrapped here; `merge` below decides whether the lines can be trusted. A
// failed write only leaves a stale copy: nobody waits for it.
const cartStorage: PersistStorage<StoredCart> = {
  getItem: async (name) =>
    readEnvelope(await deviceStorage.getJSON(name, isObject, null)) as StorageValue<StoredCart> | null,
  // Returns nothing, so the cart's actions stay synchronous for their callers.
  setItem: (name, value) => {
    deviceStorage.setJSON(name, value).catch(() => undefined);
  },
  removeItem: (name) => {
    deviceStorage.remove(name).catch(() => undefined);
  },
};

export const useCartStore = create<CartState>()(
  persist(
    (set) => ({
      items: [],

      addItem: (product) => set((state) => ({ items: withProduct(state.items, product) })),

      removeItem: (productId) =>
        set((state) =>
          state.items.some((item) => item.productId === productId)
            ? { items: withoutProduct(state.items, productId) }
            : state,
        ),

      updateQuantity: (productId, quantity) =>
        set((state) =>
          state.items.some((item) => item.productId === productId)
            ? { items: withQuantity(state.items, productId, quantity) }
            : state,
        ),

      clear: () => set((state) => (state.items.length === 0 ? state : { items: [] })),

      subtractSent: (sent) => set((state) => ({ items: withoutSent(state.items, sent) })),
    }),
    {
      name: CART_STORAGE_KEY,
      version: CART_VERSION,
      storage: cartStorage,
      partialize: (state) => ({ items: state.items }),
      // No other version was ever written: a cart from one is not trusted.
      migrate: () => ({ items: [] }),
      // A damaged or missing cart starts empty, replacing whatever the cart holds by then.
      merge: (stored, current) => {
        const items = (stored as Partial<StoredCart> | undefined)?.items;
        return { ...current, items: isCartLines(items) ? items : [] };
      },
    },
  ),
);
