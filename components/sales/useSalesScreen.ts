import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ALL_CATEGORIES } from '@/components/CategoryChips';
import { useAsyncAction } from '@/components/useAsyncAction';
import { barcodeKey, findByBarcode, looksLikeBarcode, mayBeBarcode } from '@/lib/catalogue/barcode';
import { confirmDialog } from '@/lib/catalogue/confirm';
import { cartTotals, type PaymentMethod } from '@/lib/sales/cart';
import { catalogueCache, filterCachedProducts } from '@/lib/offline/catalogueCache';
import type { CreditCustomer } from '@/lib/offline/types';
import { useAttemptKeeper } from '@/lib/offline/attemptKey';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { receiptOfQueuedSale, receiptOfRecordedSale, type ServerReceipt } from '@/lib/receipts/receipt';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { categoriesService, type Category } from '@/services/categoryService';
import { createOrderParams } from '@/services/orderParams';
import { isLocalReceipt, orderService } from '@/services/orderService';
import { productService, type Product } from '@/services/productService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useCartStore } from '@/stores/useCartStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { useNetworkStore } from '@/stores/useNetworkStore';

import { lookUpEarlierAttempt } from './earlierAttempt';
import { saleRefusal } from '@/lib/sales/paymentRules';
import { useLastSale } from './useLastSale';

/** Quantity in the cart per product id, for the tile badges. */
export function quantityMap(items: { productId: string; quantity: number }[]): Record<string, number> {
  const map: Record<string, number> = {};
  for (const item of items) map[item.productId] = item.quantity;
  return map;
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
  const shopType = counter && shopKind ? 'BOUTIQUE' : shopKind;
  const isOnline = useNetworkStore((state) => state.isOnline);

  const items = useCartStore((state) => state.items);
  const cart = useCartStore.getState();

  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  const [refreshing, setRefreshing] = useState(true);
  // Only the first load hides the counter: a later refresh (focus, network back) keeps the screen and
  // its open sheets as they are.
  const [loaded, setLoaded] = useState(false);
  const [cartVisible, setCartVisible] = useState(false);
  const [paymentVisible, setPaymentVisible] = useState(false);
  const lastSale = useLastSale();
  const lastRefreshStart = useRef(0);
  // What the product list on screen was loaded for.
  const loadedFilters = useRef<{ search: string; selectedCategoryId: string; isOnline: boolean } | null>(null);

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

  // Answers can come back out of order; only the latest request's list is shown.
  const lastRequest = useRef(0);
  const loadProducts = useCallback(async (text: string, categoryId: string, online: boolean) => {
    const request = ++lastRequest.current;
    const show = (list: Product[]) => {
      if (request === lastRequest.current) setProducts(list);
    };
    if (online) {
      try {
        const list = await productService.getAll(text, categoryId === ALL_CATEGORIES ? undefined : categoryId);
        show(list);
        // Only the unfiltered list is the whole catalogue worth keeping for offline use.
        if (text === '' && categoryId === ALL_CATEGORIES) catalogueCache.writeProducts(list).catch(() => undefined);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de charger les produits.'));
      }
      return;
    }
    const cached = await catalogueCache.readProducts();
    if (cached) show(filterCachedProducts(cached, text, categoryId));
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
      loadedFilters.current = { search: text, selectedCategoryId: categoryId, isOnline: online };
      setRefreshing(false);
      setLoaded(true);
    },
    [loadCategories, loadProducts],
  );

  // At most one refresh per 5 s of tab focus; a change of shop type or of the online flag while
  // focused runs the same test again.
  useFocusEffect(
    useCallback(() => {
      if (!canSell) return;
      if (Date.now() - lastRefreshStart.current > RELOAD_INTERVAL_MS) {
        refresh(shopType, isOnline).catch(() => undefined);
      }
    }, [canSell, refresh, shopType, isOnline]),
  );

  // The search text arrives after the field's pause, so a change of filter loads at once; the list the
  // refresh has just loaded is not asked for again.
  useEffect(() => {
    if (!canSell || shopType !== 'BOUTIQUE' || refreshing) return;
    const last = loadedFilters.current;
    if (
      last &&
      last.search === search &&
      last.selectedCategoryId === selectedCategoryId &&
      last.isOnline === isOnline
    ) {
      return;
    }
    loadedFilters.current = { search, selectedCategoryId, isOnline };
    loadProducts(search, selectedCategoryId, isOnline).catch(() => undefined);
  }, [canSell, shopType, refreshing, search, selectedCategoryId, isOnline, loadProducts]);

  // One key per sale, kept when a payment gets no answer (a retry of the same sale is recorded once).
  // Until that sale's outcome is known, other content is not sent: the earlier attempt is looked up.
  const saleAttempt = useAttemptKeeper();
  const { busy: paying, run: runPayment } = useAsyncAction('Paiement impossible.');

  const handleConfirmPayment = useCallback(
    async (method: PaymentMethod, amountReceived?: number, clientName?: string, customer?: CreditCustomer) => {
      const refusal = saleRefusal(useCartStore.getState().items, amountReceived);
      if (refusal) {
        toast.error('Erreur', refusal);
        return;
      }
      await runPayment(async () => {
        const sale = {
          items: useCartStore.getState().items,
          paymentMethod: method,
          amountReceived,
          clientName,
          ...customer,
        };
        const content = JSON.stringify(createOrderParams(sale));
        const earlier = await lookUpEarlierAttempt(saleAttempt, content);
        const { shop, profile } = useAuthStore.getState();
        if (earlier?.order) {
          // The cart left as it is: the user sees it against the sale that went through.
          if (shop) {
            useLastSaleStore
              .getState()
              .show(
                receiptOfRecordedSale(shop, profile?.name ?? null, earlier.order as unknown as ServerReceipt['order']),
              );
          }
          setPaymentVisible(false);
          toast.info(
            'Vente déjà enregistrée',
            `La vente restée sans réponse a bien été enregistrée : commande ${earlier.order.order_number}. Vérifiez le panier avant d'encaisser de nouveau.`,
          );
          loadProducts(filters.current.search, filters.current.selectedCategoryId, true).catch(() => undefined);
          return;
        }
        if (earlier) {
          toast.info(
            'Vente non enregistrée',
            "La vente restée sans réponse n'a pas été enregistrée. Confirmez de nouveau pour enregistrer celle-ci.",
          );
          return;
        }
        const operationId = saleAttempt.keyFor(content);
        let order: Awaited<ReturnType<typeof orderService.createDirectOrder>>;
        try {
          order = await orderService.createDirectOrder(sale, { clientOpId: operationId });
        } catch (error) {
          saleAttempt.failed(error);
          throw error;
        }
        saleAttempt.settle();
        if (shop) {
          useLastSaleStore.getState().show(
            isLocalReceipt(order)
              ? receiptOfQueuedSale(shop, profile?.name ?? null, {
                  ...sale,
                  operationId,
                  createdAt: order.created_at,
                })
              : receiptOfRecordedSale(shop, profile?.name ?? null, order as unknown as ServerReceipt['order']),
            isLocalReceipt(order) ? operationId : null,
          );
        }
        useCartStore.getState().clear();
        setPaymentVisible(false);
        setCartVisible(false);
        if (isLocalReceipt(order)) {
          toast.success('Commande enregistrée', 'Elle sera synchronisée dès la reconnexion.');
        } else {
          toast.success('Succès', `Commande ${order.order_number} enregistrée.`);
          // The tiles show the stock the server now holds, so the next sale does not offer what just left.
          loadProducts(filters.current.search, filters.current.selectedCategoryId, true).catch(() => undefined);
        }
      });
    },
    [saleAttempt, runPayment, loadProducts],
  );

  // A code from the camera or from a handheld scanner typing in the search field. Offline, the counter's
  // copy of the catalogue answers. True when a product went into the cart.
  const [scanning, setScanning] = useState(false);
  const addByBarcode = useCallback(
    async (text: string, { scanned }: { scanned: boolean }): Promise<boolean> => {
      const code = barcodeKey(text);
      if (!mayBeBarcode(code)) return false;
      let product: Product | null;
      try {
        product = isOnline
          ? await productService.getByBarcode(code)
          : findByBarcode((await catalogueCache.readProducts()) ?? [], code);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de chercher le code-barres.'));
        return false;
      }
      if (product && product.current_stock <= 0) {
        toast.error('Rupture', `« ${product.name} » est en rupture de stock.`);
        return true;
      }
      if (product) {
        useCartStore.getState().addItem(product);
        toast.success('Succès', `« ${product.name} » ajouté au panier.`);
        return true;
      }
      // A word typed in the search that is no code simply finds no product.
      if (!scanned && !looksLikeBarcode(code)) return false;
      if (!canEditProducts) {
        toast.error('Code inconnu', `Aucun produit n'a le code ${code}.`);
        return true;
      }
      const create = await confirmDialog({
        title: 'Code inconnu',
        message: `Aucun produit n'a le code ${code}. Créer le produit avec ce code ?`,
        cancelLabel: 'Annuler',
        confirmLabel: 'Créer le produit',
      });
      if (create) router.push({ pathname: '/(app)/products/[id]', params: { id: 'new', barcode: code } });
      return true;
    },
    [isOnline, canEditProducts],
  );

  const quantities = useMemo(() => quantityMap(items), [items]);
  const { totalItems, totalAmount } = useMemo(() => cartTotals(items), [items]);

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
    loading: refreshing && !loaded,
    cartVisible,
    setCartVisible,
    ...lastSale,
    paymentVisible,
    setPaymentVisible,
    paying,
    items,
    quantities,
    totalItems,
    totalAmount,
    addItem: (product: Parameters<typeof cart.addItem>[0]) => {
      useLastSaleStore.getState().clear();
      cart.addItem(product);
    },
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
    scanning,
    openScanner: () => setScanning(true),
    closeScanner: () => setScanning(false),
    addByBarcode,
  };
}

export type SalesScreenState = ReturnType<typeof useSalesScreen>;
