import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { parseCalendarDate, toCalendarDate } from '@/lib/calendarDate';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { receiptFromServer, type Receipt } from '@/lib/receipts/receipt';
import type { PaymentMethod } from '@/lib/sales/cart';
import { messageOf } from '@/lib/serviceError';
import { orderService, type HistoryOrder, type PaymentStatus, type SalesHistoryPage } from '@/services/orderService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { usePermissions } from '@/stores/usePermissions';

const PAGE_SIZE = 30;

/** The day before or after a YYYY-MM-DD day. */
export function shiftDay(day: string, days: number): string {
  const date = parseCalendarDate(day) ?? new Date();
  date.setDate(date.getDate() + days);
  return toCalendarDate(date);
}

export function useSalesHistory() {
  const { can } = usePermissions();
  const allowed = can('sales', 'view') || can('sales', 'create');
  const canCancel = can('sales', 'cancel');
  const timeZone = useAuthStore((state) => state.shop?.time_zone ?? null);

  // Null: the shop's today, as the server counts it.
  const [day, setDay] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [status, setStatus] = useState<PaymentStatus | null>(null);
  const [page, setPage] = useState<SalesHistoryPage | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  // Answers may come back out of order: only the latest request's are shown.
  const lastRequest = useRef(0);

  const load = useCallback(
    async (filters: { day: string | null; method: PaymentMethod | null; status: PaymentStatus | null }) => {
      const request = ++lastRequest.current;
      setLoading(true);
      try {
        const result = await orderService.getHistory({
          day: filters.day ?? undefined,
          paymentMethod: filters.method,
          status: filters.status,
          limit: PAGE_SIZE,
        });
        if (request !== lastRequest.current) return;
        setPage(result);
        setHasMore(result.orders.length === PAGE_SIZE);
      } catch (error) {
        if (request === lastRequest.current)
          toast.error('Erreur', messageOf(error, 'Impossible de charger les ventes.'));
      } finally {
        if (request === lastRequest.current) setLoading(false);
      }
    },
    [],
  );

  // What the screen was last asked to show, read by the focus reload and the next page.
  const filters = useRef<{ day: string | null; method: PaymentMethod | null; status: PaymentStatus | null }>({
    day: null,
    method: null,
    status: null,
  });
  const reload = useCallback(() => load(filters.current), [load]);

  useFocusEffect(
    useCallback(() => {
      if (allowed) reload().catch(() => undefined);
    }, [allowed, reload]),
  );

  const change = (next: Partial<typeof filters.current>) => {
    const merged = { ...filters.current, ...next };
    filters.current = merged;
    if ('day' in next) setDay(merged.day);
    if ('method' in next) setMethod(merged.method);
    if ('status' in next) setStatus(merged.status);
    load(merged).catch(() => undefined);
  };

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

  // The receipt of the order tapped, and its cancellation.
  const [selected, setSelected] = useState<HistoryOrder | null>(null);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const openReceipt = useCallback(async (order: HistoryOrder) => {
    setSelected(order);
    setReceipt(null);
    try {
      setReceipt(receiptFromServer(await orderService.getReceipt(order.id)));
    } catch (error) {
      setSelected(null);
      toast.error('Erreur', messageOf(error, 'Impossible de charger le reçu.'));
    }
  }, []);
  const closeReceipt = useCallback(() => {
    setSelected(null);
    setReceipt(null);
  }, []);

  // The counter's or the tables' offer of the last receipt must not hand out the one from before.
  const showChanged = useCallback((changed: Receipt) => {
    setReceipt(changed);
    useLastSaleStore.getState().update(changed);
  }, []);

  const cancelKey = useOperationKey();
  const { busy: cancelling, run: runCancel } = useAsyncAction("Impossible d'annuler la vente.");
  const cancelSale = useCallback(
    async (reason: string) => {
      if (!selected) return false;
      if (!reason.trim()) {
        toast.error('Erreur', "Indiquez le motif de l'annulation.");
        return false;
      }
      const done = await runCancel(async () => {
        await orderService.cancelOrder({
          orderId: selected.id,
          reason: reason.trim(),
          clientOpId: cancelKey.current(),
        });
        cancelKey.release();
        toast.success('Succès', `Vente ${selected.order_number} annulée.`);
        showChanged(receiptFromServer(await orderService.getReceipt(selected.id)));
        setSelected((order) => order && { ...order, payment_status: 'CANCELLED' });
      });
      if (done) reload().catch(() => undefined);
      return done;
    },
    [selected, runCancel, cancelKey, reload, showChanged],
  );

  // Units given back per line of the receipt shown; the key is the refund's until it goes through.
  const refundKey = useOperationKey();
  const { busy: refunding, run: runRefund } = useAsyncAction('Impossible de rembourser les articles.');
  const refundLines = useCallback(
    async (units: Record<string, number>, reason: string) => {
      if (!selected) return false;
      const lines = Object.entries(units)
        .filter(([, quantity]) => quantity > 0)
        .map(([orderItemId, quantity]) => ({ orderItemId, quantity }));
      if (lines.length === 0) {
        toast.error('Erreur', 'Choisissez au moins un article à rembourser.');
        return false;
      }
      if (!reason.trim()) {
        toast.error('Erreur', 'Indiquez le motif du remboursement.');
        return false;
      }
      const done = await runRefund(async () => {
        const order = await orderService.refundLines({
          orderId: selected.id,
          lines,
          reason: reason.trim(),
          clientOpId: refundKey.current(),
        });
        refundKey.release();
        toast.success('Succès', `Articles de la vente ${selected.order_number} remboursés.`);
        showChanged(receiptFromServer(await orderService.getReceipt(selected.id)));
        setSelected((current) => current && { ...current, payment_status: order.payment_status as PaymentStatus });
      });
      if (done) reload().catch(() => undefined);
      return done;
    },
    [selected, runRefund, refundKey, reload, showChanged],
  );

  return {
    allowed,
    canCancel,
    timeZone,
    page,
    day: page?.day ?? day,
    method,
    status,
    loading,
    loadingMore,
    previousDay: () => change({ day: shiftDay(page?.day ?? toCalendarDate(new Date()), -1) }),
    nextDay: () => change({ day: shiftDay(page?.day ?? toCalendarDate(new Date()), 1) }),
    // No sale is recorded ahead of the clock.
    isToday: (page?.day ?? day ?? '') >= toCalendarDate(new Date()),
    setMethod: (value: PaymentMethod | null) => change({ method: value }),
    setStatus: (value: PaymentStatus | null) => change({ status: value }),
    refresh: reload,
    loadMore,
    selected,
    receipt,
    openReceipt,
    closeReceipt,
    cancelling,
    cancelSale,
    refunding,
    refundLines,
  };
}

export type SalesHistoryState = ReturnType<typeof useSalesHistory>;
