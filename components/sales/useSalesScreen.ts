/*
 * Gathers the counter's state and actions into one flat object for the screen to draw. The
 * signed-in shop, the permissions and the network flag feed the catalogue and barcode hooks, while
 * the payment hook gets callbacks that close the sheets and reload the products. The hooks'
 * results are spread into one another, so a name returned by two of them would silently keep the
 * later value.
 */
import { useCallback, useMemo, useState } from 'react';

import { cartTotals } from '@/lib/sales/cart';
import { useAuthStore } from '@/stores/useAuthStore';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { useNetworkStore } from '@/stores/useNetworkStore';
import { usePermissions } from '@/stores/usePermissions';

import { useBarcodeEntry } from './useBarcodeEntry';
import { useCounterCatalogue } from './useCounterCatalogue';
import { useCounterPayment } from './useCounterPayment';
import { useLastSale } from './useLastSale';

/** Quantity in the cart per product id, for the tile badges. */
export function quantityMap(items: { productId: string; quantity: number }[]): Record<string, number> {
  // Quantities are not summed: two lines of one product with 2 and 3 would give 3. A product
  // outside the cart has no entry, not 0.
  const map: Record<string, number> = {};
  for (const item of items) map[item.productId] = item.quantity;
  return map;
}

/** The cart as the counter shows and edits it; a new line hides the last sale's receipt offer. */
function useCounterCart() {
  const items = useCartStore((state) => state.items);
  const cart = useCartStore.getState();
  const quantities = useMemo(() => quantityMap(items), [items]);
  const { totalItems, totalAmount } = useMemo(() => cartTotals(items), [items]);
  const step = (productId: string, by: number) => {
    // The quantity is read at the press, so quick presses before a new render go 2, 3, 4. A
    // decrease at 1 passes 0 to the store.
    const line = useCartStore.getState().items.find((item) => item.productId === productId);
    if (line) cart.updateQuantity(productId, line.quantity + by);
  };
  return {
    items,
    quantities,
    totalItems,
    totalAmount,
    addItem: (product: Parameters<typeof cart.addItem>[0]) => {
      useLastSaleStore.getState().clear();
      cart.addItem(product);
    },
    increase: (productId: string) => step(productId, 1),
    decrease: (productId: string) => step(productId, -1),
    removeItem: cart.removeItem,
    clear: cart.clear,
  };
}

/**
 * The counter: a boutique's sales tab, or a snack-bar's take-away counter (`counter`), which sells
 * from the same grid without a table.
 */
export function useSalesScreen({ counter = false }: { counter?: boolean } = {}) {
  const { can } = usePermissions();
  const canSell = can('sales', 'create');
  const canEditProducts = can('products', 'edit');
  const shopKind = useAuthStore((state) => state.shop?.type ?? null);
  // While the shop is unknown the type stays null even for the take-away counter, so only
  // categories are loaded.
  const shopType = counter && shopKind ? 'BOUTIQUE' : shopKind;
  const isOnline = useNetworkStore((state) => state.isOnline);

  const [cartVisible, setCartVisible] = useState(false);
  const [paymentVisible, setPaymentVisible] = useState(false);
  // The reload is taken out for the payment hook and is not returned to the screen.
  const { reloadProducts, ...catalogue } = useCounterCatalogue({ canSell, shopType, isOnline });
  const cart = useCounterCart();
  const lastSale = useLastSale();
  const barcode = useBarcodeEntry({ isOnline, canEditProducts });
  // These callbacks keep one identity across renders, since the payment handlers are rebuilt
  // whenever one changes.
  const onPaid = useCallback(() => {
    setPaymentVisible(false);
    setCartVisible(false);
  }, []);
  const onEarlierRecorded = useCallback(() => setPaymentVisible(false), []);
  const payment = useCounterPayment({ onPaid, onEarlierRecorded, reloadProducts });

  const openPayment = useCallback(() => {
    // The cart sheet closes as the payment sheet opens, so the two are not shown together.
    setCartVisible(false);
    setPaymentVisible(true);
  }, []);

  return {
    canSell,
    shopType,
    isOnline,
    ...catalogue,
    cartVisible,
    setCartVisible,
    ...lastSale,
    paymentVisible,
    setPaymentVisible,
    ...payment,
    ...cart,
    openPayment,
    ...barcode,
  };
}

export type SalesScreenState = ReturnType<typeof useSalesScreen>;
