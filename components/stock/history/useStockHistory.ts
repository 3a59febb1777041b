import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { stockService, type StockMovement } from '@/services/stockService';

export const HISTORY_PAGE_SIZE = 20;

/** One product's movements, newest first, a page of twenty at a time. */
export function useStockHistory(productId: string | undefined) {
  const { can } = usePermissions();
  const allowed = can('stock', 'view');
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [total, setTotal] = useState(0);
  // Opened by its address without a product, there is nothing to wait for.
  const [loading, setLoading] = useState(productId !== undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  const nextPage = useRef(0);
  const busy = useRef(false);

  const loadPage = useCallback(
    async (page: number) => {
      if (!productId || busy.current) return;
      busy.current = true;
      if (page === 0) setLoading(true);
      else setLoadingMore(true);
      try {
        const answer = await stockService.getMovements(page, HISTORY_PAGE_SIZE, { productId });
        // Rows recorded since the last page shift the pages: a row already shown is not repeated.
        setMovements((current) => {
          if (page === 0) return answer.movements;
          const shown = new Set(current.map((movement) => movement.id));
          return [...current, ...answer.movements.filter((movement) => !shown.has(movement.id))];
        });
        setTotal(answer.total);
        nextPage.current = page + 1;
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de charger les mouvements de stock.'));
      } finally {
        busy.current = false;
        setLoading(false);
        setLoadingMore(false);
      }
    },
    [productId],
  );

  // Back from a sale or a purchase, the first page is read again.
  useFocusEffect(
    useCallback(() => {
      if (allowed) loadPage(0).catch(() => undefined);
    }, [allowed, loadPage]),
  );

  const hasMore = movements.length < total;
  return {
    allowed,
    productChosen: productId !== undefined,
    movements,
    total,
    loading,
    loadingMore,
    hasMore,
    loadMore: () => {
      if (hasMore) loadPage(nextPage.current).catch(() => undefined);
    },
  };
}

export type StockHistoryState = ReturnType<typeof useStockHistory>;
