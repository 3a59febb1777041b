import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import type { PaymentMethod } from '@/lib/sales/cart';
import { orderService, type PaymentStatus, type SalesHistoryPage } from '@/services/orderService';
import { toast } from '@/stores/toast';

const PAGE_SIZE = 30;

export interface HistoryFilters {
  /** Null: the shop's today, as the server counts it. */
  day: string | null;
  method: PaymentMethod | null;
  status: PaymentStatus | null;
}

/** The day's sales page by page, for the filters last asked for. */
export function useHistoryPages() {
  const [page, setPage] = useState<SalesHistoryPage | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // Answers may come back out of order: only the latest request's are shown.
  const lastRequest = useRef(0);
  // What the screen was last asked to show, read by the focus reload and the next page.
  const filters = useRef<HistoryFilters>({ day: null, method: null, status: null });

  const load = useCallback(async (wanted: HistoryFilters) => {
    filters.current = wanted;
    const request = ++lastRequest.current;
    setLoading(true);
    try {
      const result = await orderService.getHistory({
        day: wanted.day ?? undefined,
        paymentMethod: wanted.method,
        status: wanted.status,
        limit: PAGE_SIZE,
      });
      if (request !== lastRequest.current) return;
      setPage(result);
      setHasMore(result.orders.length === PAGE_SIZE);
    } catch (error) {
      if (request === lastRequest.current) toast.error('Erreur', messageOf(error, 'Impossible de charger les ventes.'));
    } finally {
      if (request === lastRequest.current) setLoading(false);
    }
  }, []);

  const reload = useCallback(() => load(filters.current), [load]);

  const loadMore = useCallback(async () => {
    if (!page || !hasMore || loadingMore || loading) return;
    const request = lastRequest.current;
    setLoadingMore(true);
    try {
      const next = await orderService.getHistory({
        day: page.day,
        paymentMethod: filters.current.method,
        status: filters.current.status,
        after: page.orders[page.orders.length - 1],
        limit: PAGE_SIZE,
      });
      if (request !== lastRequest.current) return;
      setPage((current) => current && { ...current, orders: [...current.orders, ...next.orders] });
      setHasMore(next.orders.length === PAGE_SIZE);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les ventes.'));
    } finally {
      setLoadingMore(false);
    }
  }, [page, hasMore, loadingMore, loading]);

  return { page, loading, loadingMore, filters, load, reload, loadMore };
}
