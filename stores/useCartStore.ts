import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { cartTotals } from '@/lib/cart';
import { deviceStorage } from '@/lib/platform/deviceStorage';

export const CART_STORAGE_KEY = 'quorvanpos-cart';
const CART_VERSION = 1;

export interface CartItem {
  productId: string;
  productName: string;
  /** Copied from the product when the line is created; later price changes do not touch it. */
  unitPrice: number;
  quantity: number;
}

/** What `addItem` needs of a product. */
export interface CartProduct {
  id: string;
  name: string;
  price: number;
}

export interface CartState {
  items: CartItem[];
  addItem: (product: CartProduct) => void;
  removeItem: (productId: string) => void;
  updateQuantity: (productId: string, quantity: number) => void;
  clear: () => void;
  /** Takes away the quantities of lines that were sent; what was added since stays. */
  subtractSent: (sent: readonly CartItem[]) => void;
  totalItems: () => number;
  totalAmount: () => number;
}

function isWholeNumber(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

function isCartItem(value: unknown): value is CartItem {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.productId === 'string' &&
    line.productId !== '' &&
    typeof line.productName === 'string' &&
    isWholeNumber(line.unitPrice, 0) &&
    isWholeNumber(line.quantity, 1)
  );
}

/** Stored lines are accepted only whole: any doubtful line and the cart starts empty. */
function isCartLines(value: unknown): value is CartItem[] {
  if (!Array.isArray(value) || !value.every(isCartItem)) return false;
  return new Set(value.map((item: CartItem) => item.productId)).size === value.length;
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
    (set, get) => ({
      items: [],

      addItem: (product) =>
        set((state) => {
          const existing = state.items.find((item) => item.productId === product.id);
          if (existing) {
            return {
              items: state.items.map((item) =>
                item.productId === product.id ? { ...item, quantity: item.quantity + 1 } : item,
              ),
            };
          }
          return {
            items: [
              ...state.items,
              { productId: product.id, productName: product.name, unitPrice: product.price, quantity: 1 },
            ],
          };
        }),

      removeItem: (productId) =>
        set((state) =>
          state.items.some((item) => item.productId === productId)
            ? { items: state.items.filter((item) => item.productId !== productId) }
            : state,
        ),

      updateQuantity: (productId, quantity) =>
        set((state) => {
          if (!state.items.some((item) => item.productId === productId)) return state;
          if (quantity <= 0) return { items: state.items.filter((item) => item.productId !== productId) };
          return { items: state.items.map((item) => (item.productId === productId ? { ...item, quantity } : item)) };
        }),

      clear: () => set((state) => (state.items.length === 0 ? state : { items: [] })),

      subtractSent: (sent) =>
        set((state) => {
          const sentQuantity = new Map<string, number>();
          for (const line of sent)
            sentQuantity.set(line.productId, (sentQuantity.get(line.productId) ?? 0) + line.quantity);
          return {
            items: state.items
              .map((item) => ({ ...item, quantity: item.quantity - (sentQuantity.get(item.productId) ?? 0) }))
              .filter((item) => item.quantity > 0),
          };
        }),

      totalItems: () => cartTotals(get().items).totalItems,

      totalAmount: () => cartTotals(get().items).totalAmount,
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
