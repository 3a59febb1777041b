/*
 * Feeds the stock home screen with products, an alert count, the actions the user's rights open
 * and the routes they lead to. Each focus may trigger a load, depending on how long ago the last
 * one started. Products and alerts are fetched together and stored only when both have arrived, so
 * a failure leaves the previous lists on display.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { stockHistoryHref } from '@/components/stock/history/StockHistoryLink';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { productService, type Product } from '@/services/productService';
import { stockService, type StockAlert } from '@/services/stockService';

export function useStockScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  // The alerts are read under stock/view; a collaborator with another stock right gets his actions only.
  const showAlerts = can('stock', 'view');
  const [products, setProducts] = useState<Product[]>([]);
  const [alerts, setAlerts] = useState<StockAlert[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref, because stamping the time must not cause a render. Starting at 0 puts the last load far
  // in the past, which lets the first focus through.
  const lastLoadStart = useRef(0);

  const load = useCallback(async () => {
    // Stamped at the start, so the interval also runs from a load that is still pending or has
    // failed.
    lastLoadStart.current = Date.now();
    setLoading(true);
    try {
      // Both lists or neither, so the card and the list never disagree.
      const [productList, alertList] = await Promise.all([
        productService.getAll(),
        showAlerts ? stockService.getAlerts() : [],
      ]);
      setProducts(productList);
      // Without the view right this is an empty list, so alertCount is 0 and no alert request is
      // sent.
      setAlerts(alertList);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les données stock.'));
    } finally {
      setLoading(false);
    }
  }, [showAlerts]);

  // Coming back from a purchase or a loss reloads, but quick tab switches do not.
  useFocusEffect(
    useCallback(() => {
      // With an interval of 30,000 ms, for example, a return after 20 seconds keeps the current
      // lists and one after 31 seconds reloads them.
      if (Date.now() - lastLoadStart.current > RELOAD_INTERVAL_MS) load().catch(() => undefined);
    }, [load]),
  );

  return {
    loading,
    products,
    showAlerts,
    alertCount: alerts.length,
    showPurchase: can('stock', 'purchase'),
    showLoss: can('stock', 'loss'),
    showInventory: can('stock', 'inventory'),
    showManageProducts: can('products', 'edit'),
    showHistory: can('stock', 'view'),
    openAlerts: () => router.push('/(app)/stock/alerts'),
    openPurchase: () => router.push('/(app)/stock/purchase'),
    openLoss: () => router.push('/(app)/stock/loss'),
    openInventory: () => router.push('/(app)/stock/inventory'),
    openInventories: () => router.push('/(app)/stock/inventories'),
    openProducts: () => router.push('/(app)/products'),
    openHistory: (product: Product) => router.push(stockHistoryHref(product.id, product.name)),
  };
}

export type StockScreenState = ReturnType<typeof useStockScreen>;
