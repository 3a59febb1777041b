/*
 * Holds the lines of the current cart, one per product, and mirrors them to device storage.
 * Loading the module starts restoreCart, and cartRestored settles when that attempt is over, even
 * if it failed. Code that changes the cart should wait for it, because the restored lines replace
 * those in memory. From then on the subscription writes each new list back.
 */
import { create } from 'zustand';

import { cartTotals } from '@/lib/cart';
import { deviceStorage } from '@/lib/platform/deviceStorage';

export const CART_STORAGE_KEY = 'quorvanpos-cart';
/**
 * Saved with the lines; isStoredCart refuses a cart stored under another number.
 */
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

interface StoredCart {
  version: typeof CART_VERSION;
  items: CartItem[];
}

/**
 * Refuses NaN, fractions and integers too large to be exact. With min 0 a price of 0 passes; with
 * min 1 a quantity of 0 does not.
 */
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

/** A stored cart is accepted only whole: any doubtful line and the cart starts empty. */
export function isStoredCart(value: unknown): value is StoredCart {
  if (typeof value !== 'object' || value === null) return false;
  const { version, items } = value as Record<string, unknown>;
  if (version !== CART_VERSION || !Array.isArray(items) || !items.every(isCartItem)) return false;
  // Two lines for the same product give a set of size 1 against a length of 2, and the cart is
  // refused: the store's methods find lines by productId and expect one each.
  return new Set(items.map((item: CartItem) => item.productId)).size === items.length;
}

const EMPTY_CART: StoredCart = { version: CART_VERSION, items: [] };

export const useCartStore = create<CartState>()((set, get) => ({
  items: [],

  addItem: (product) =>
    set((state) => {
      const existing = state.items.find((item) => item.productId === product.id);
      // Only the quantity grows. A line created at 500 stays at 500 when the product now costs
      // 600, and its quantity goes from 1 to 2.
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

  // Returning the same state for an unknown product means subscribers are not notified and nothing
  // is written.
  removeItem: (productId) =>
    set((state) =>
      state.items.some((item) => item.productId === productId)
        ? { items: state.items.filter((item) => item.productId !== productId) }
        : state,
    ),

  updateQuantity: (productId, quantity) =>
    set((state) => {
      if (!state.items.some((item) => item.productId === productId)) return state;
      // Zero or less removes the line, which keeps stored quantities at 1 or more.
      if (quantity <= 0) return { items: state.items.filter((item) => item.productId !== productId) };
      return { items: state.items.map((item) => (item.productId === productId ? { ...item, quantity } : item)) };
    }),

  clear: () => set((state) => (state.items.length === 0 ? state : { items: [] })),

  subtractSent: (sent) =>
    set((state) => {
      // Sums the sent lines by product first, so a product listed twice is subtracted in full.
      // With 5 in the cart and 3 sent, 2 stay; with 5 sent, the line goes.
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
}));

// Every change is written back; nobody waits for it, and a failed write only leaves a stale copy.
useCartStore.subscribe((state, previous) => {
  // Comparing references is enough because the methods build a new array for a change and never
  // alter the old one.
  if (state.items === previous.items) return;
  deviceStorage.setJSON(CART_STORAGE_KEY, { version: CART_VERSION, items: state.items }).catch(() => undefined);
});

/** Reads the stored cart back; it replaces whatever the cart holds by then. */
export async function restoreCart(): Promise<void> {
  const stored = await deviceStorage.getJSON(CART_STORAGE_KEY, isStoredCart, EMPTY_CART);
  useCartStore.setState({ items: stored.items });
}

export const cartRestored: Promise<void> = restoreCart().catch(() => undefined);

export default useCartStore;
