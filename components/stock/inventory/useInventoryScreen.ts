/*
 * Holds the state of a stock count and sends it when validated. Typed texts are kept by product id
 * over the loaded products, and validation turns both into lines or into errors per product. A
 * recorded count opens the summary, and closing that summary is what leaves the screen. The
 * operation key lasts as long as the texts do not change.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useStockProducts } from '@/components/stock/useStockProducts';
import { useAsyncAction } from '@/components/useAsyncAction';
import { leaveScreen } from '@/lib/navigation/back';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { countText, inventoryLines } from '@/lib/stock/inventory';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import type { Product } from '@/services/productService';
import { stockService, type InventoryResult } from '@/services/stockService';

export function useInventoryScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const allowed = can('stock', 'inventory');
  const products = useStockProducts(allowed);
  // Only the fields the user changed; the others show, and count, the figure read.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Keyed by product id; a product without a key has no error.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [result, setResult] = useState<InventoryResult | null>(null);
  const [summaryShown, setSummaryShown] = useState(false);
  const { busy: saving, run } = useAsyncAction('Validation impossible.');

  // One key per count as typed: a retry after an unanswered validation records it once.
  const saveKey = useOperationKey();
  useEffect(() => saveKey.release(), [texts, saveKey]);

  // An emptied field is stored as an empty string, which keeps it distinct from a product that was
  // not touched.
  const setCount = useCallback((productId: string, text: string) => {
    setTexts((current) => ({ ...current, [productId]: text }));
    setErrors((current) => {
      // Returning the same object lets React skip the update when the product had no error to
      // clear.
      if (!(productId in current)) return current;
      const others = { ...current };
      delete others[productId];
      return others;
    });
  }, []);

  const validate = useCallback(async () => {
    if (products.length === 0) {
      toast.error('Erreur', 'Aucun produit à inventorier.');
      return;
    }
    const checked = inventoryLines(products, texts);
    if (!checked.ok) {
      // Replaces the whole map, so errors from an earlier validation do not linger.
      setErrors(checked.errors);
      // One error reads "1 stock compté à corriger.", three read "3 stocks comptés à corriger."
      const count = Object.keys(checked.errors).length;
      toast.error('Erreur', `${count} stock${count > 1 ? 's' : ''} compté${count > 1 ? 's' : ''} à corriger.`);
      return;
    }
    await run(async () => {
      const answer = await stockService.recordInventory(checked.lines, {
        clientOpId: saveKey.current(),
      });
      // Reached only once the service has answered; if the call throws, no summary opens and the
      // typed counts remain.
      setResult(answer);
      setSummaryShown(true);
    });
  }, [products, texts, run, saveKey]);

  const closeSummary = useCallback(() => {
    setSummaryShown(false);
    leaveScreen(router, 'stock');
  }, [router]);

  const textOf = useCallback((product: Product) => countText(product, texts), [texts]);

  return { allowed, products, textOf, errors, setCount, saving, validate, result, summaryShown, closeSummary };
}

export type InventoryScreenState = ReturnType<typeof useInventoryScreen>;
