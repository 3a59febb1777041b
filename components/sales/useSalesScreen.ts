import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { catalogueCache, filterCachedProducts } from '@/lib/offline/catalogueCache';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { useNetworkStatus } from '@/lib/offline/useNetworkStatus';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { usePermissions } from '@/lib/usePermissions';
import { categoriesService, type Category } from '@/services/categoryService';
import { offlineReplay } from '@/services/offlineReplay';
import { orderLinesJson } from '@/services/orderParams';
import { isLocalReceipt, orderService, type PaymentMethod } from '@/services/orderService';
import { productService, type Product } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useCartStore } from '@/stores/useCartStore';

export const ALL_CATEGORIES = 'all';
export const TAB_RELOAD_INTERVAL_MS = 5000;
export const COUNTER_SEARCH_DELAY_MS = 350;

/** Quantity in the cart per product id, for the tile badges. */
export function quantityMap(items: { productId: string; quantity: number }[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const item of items) map[item.productId] = item.quantity;
  return map;
}

export function useSalesScreen() {
  const { can } = usePermissions();
  const canSell = can('sales', 'create');
  const shopType = useAuthStore((state) => state.shop?.type ?? null);
  const { isOnline } = useNetworkStatus(offlineReplay);

  const items = useCartStore((state) => state.items);
  const cart = useCartStore.getState();

  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  const [refreshing, setRefreshing] = useState(true);
  const [cartVisible, setCartVisible] = useState(false);
  const [paymentVisible, setPaymentVisible] = useState(false);
  const [paying, setPaying] = useState(false);
  const lastRefreshStart = useRef(0);

  // The refresh reads the filters as they are when it starts, without re-running on each keystroke.
  const filters = useRef({ search, selectedCategoryId });
  useEffect(() => {
    filters.current = { search, selectedCategoryId };
  }, [search, selectedCategoryId]);

  const loadCategories = useCallback(async (online: boolean) => {
    if (online) {
      try {
        const list = await categoriesService.getAll();
        setCategories(list);
        catalogueCache.writeCategories(list).catch(() => undefined);
      } catch {
        // The chips keep their previous list.
      }
      return;
    }
    const cached = await catalogueCache.readCategories();
    if (cached) setCategories(cached);
  }, []);

  const loadProducts = useCallback(async (text: string, categoryId: string, online: boolean) => {
    if (online) {
      try {
        const list = await productService.getAll(text, categoryId === ALL_CATEGORIES ? undefined : categoryId);
        setProducts(list);
        // Only the unfiltered list is the whole catalogue worth keeping for offline use.
        if (text === '' && categoryId === ALL_CATEGORIES) catalogueCache.writeProducts(list).catch(() => undefined);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.'));
      }
      return;
    }
    const cached = await catalogueCache.readProducts();
    if (cached) setProducts(filterCachedProducts(cached, text, categoryId));
  }, []);

  const refresh = useCallback(
    async (type: string | null, online: boolean) => {
      lastRefreshStart.current = Date.now();
      setRefreshing(true);
      const { search: text, selectedCategoryId: categoryId } = filters.current;
      await Promise.allSettled([
        loadCategories(online),
        type === 'BOUTIQUE' ? loadProducts(text, categoryId, online) : null,
      ]);
      setRefreshing(false);
    },
    [loadCategories, loadProducts],
  );

  // At most one refresh per 5 s of tab focus; a change of shop type or of the online flag while
  // focused runs the same test again.
  useFocusEffect(
    useCallback(() => {
      if (!canSell) return;
      if (Date.now() - lastRefreshStart.current > TAB_RELOAD_INTERVAL_MS) {
        refresh(shopType, isOnline).catch(() => undefined);
      }
    }, [canSell, refresh, shopType, isOnline]),
  );

  useEffect(() => {
    if (!canSell || shopType !== 'BOUTIQUE' || refreshing) return undefined;
    const timer = setTimeout(() => {
      loadProducts(search, selectedCategoryId, isOnline).catch(() => undefined);
    }, COUNTER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [canSell, shopType, refreshing, search, selectedCategoryId, isOnline, loadProducts]);

  // One key per sale of this cart, kept when a payment fails (a retry after an unanswered call is the
  // same sale, recorded once); a cart whose lines changed is another sale.
  const paymentKey = useOperationKey();
  const cartLines = orderLinesJson(items);
  useEffect(() => {
    paymentKey.release();
  }, [cartLines, paymentKey]);

  const handleConfirmPayment = useCallback(
    async (method: PaymentMethod, amountReceived?: number, clientName?: string) => {
      setPaying(true);
      try {
        const order = await orderService.createDirectOrder(
          useCartStore.getState().items,
          method,
          amountReceived,
          clientName,
          { clientOpId: paymentKey.current() },
        );
        paymentKey.release();
        useCartStore.getState().clear();
        setPaymentVisible(false);
        setCartVisible(false);
        if (isLocalReceipt(order)) {
          toast.success('Commande enregistrée', 'Elle sera synchronisée dès la reconnexion.');
        } else {
          toast.success('Succès', `Commande ${order.order_number} enregistrée.`);
        }
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Paiement impossible.'));
      } finally {
        setPaying(false);
      }
    },
    [paymentKey],
  );

  const quantities = useMemo(() => quantityMap(items), [items]);
  const totalItems = items.reduce((sum, item) => sum + item.quantity, 0);
  const totalAmount = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);

  const openPayment = useCallback(() => {
    setCartVisible(false);
    setPaymentVisible(true);
  }, []);

  return {
    canSell,
    shopType,
    isOnline,
    products,
    categories,
    search,
    setSearch,
    selectedCategoryId,
    setSelectedCategoryId,
    refreshing,
    cartVisible,
    setCartVisible,
    paymentVisible,
    setPaymentVisible,
    paying,
    items,
    quantities,
    totalItems,
    totalAmount,
    addItem: cart.addItem,
    increase: (productId: string) => {
      const line = useCartStore.getState().items.find((item) => item.productId === productId);
      if (line) cart.updateQuantity(productId, line.quantity + 1);
    },
    decrease: (productId: string) => {
      const line = useCartStore.getState().items.find((item) => item.productId === productId);
      if (line) cart.updateQuantity(productId, line.quantity - 1);
    },
    removeItem: cart.removeItem,
    clear: cart.clear,
    openPayment,
    handleConfirmPayment,
  };
}

export type SalesScreenState = ReturnType<typeof useSalesScreen>;
