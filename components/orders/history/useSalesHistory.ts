import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { parseCalendarDate, toCalendarDate } from '@/lib/calendarDate';
import { receiptFromServer, type Receipt } from '@/lib/receipts/receipt';
import { messageOf } from '@/lib/serviceError';
import type { PaymentMethod } from '@/lib/sales/cart';
import { orderService, type HistoryOrder, type PaymentStatus } from '@/services/orderService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { useLastSaleStore } from '@/stores/useLastSaleStore';
import { usePermissions } from '@/stores/usePermissions';

import { useHistoryPages, type HistoryFilters } from './useHistoryPages';
import { useSaleCorrections } from './useSaleCorrections';

/** The day before or after a YYYY-MM-DD day. */
export function shiftDay(day: string, days: number): string {
  // A day that can't be parsed counts as today. `setDate` carries over month ends: the 1st of May
  // with -1 becomes day 0, which is the 30th of April.
  const date = parseCalendarDate(day) ?? new Date();
  date.setDate(date.getDate() + days);
  return toCalendarDate(date);
}

/** The receipt of the order tapped; a changed one also replaces the counter's offer of it. */
function useHistoryReceipt() {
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
  return { selected, setSelected, receipt, openReceipt, closeReceipt, showChanged };
}

export function useSalesHistory() {
  const { can } = usePermissions();
  const allowed = can('sales', 'view') || can('sales', 'create');
  const canCancel = can('sales', 'cancel');
  const timeZone = useAuthStore((state) => state.shop?.time_zone ?? null);

  const [day, setDay] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [status, setStatus] = useState<PaymentStatus | null>(null);
  const { page, loading, loadingMore, filters, load, reload, loadMore } = useHistoryPages();

  useFocusEffect(
    useCallback(() => {
      if (allowed) reload().catch(() => undefined);
    }, [allowed, reload]),
  );

  const change = (next: Partial<HistoryFilters>) => {
    const merged = { ...filters.current, ...next };
    if ('day' in next) setDay(merged.day);
    if ('method' in next) setMethod(merged.method);
    if ('status' in next) setStatus(merged.status);
    load(merged).catch(() => undefined);
  };

  const { selected, setSelected, receipt, openReceipt, closeReceipt, showChanged } = useHistoryReceipt();
  const corrections = useSaleCorrections({ selected, setSelected, showChanged, reload });
  const shownDay = page?.day ?? toCalendarDate(new Date());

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
    previousDay: () => change({ day: shiftDay(shownDay, -1) }),
    nextDay: () => change({ day: shiftDay(shownDay, 1) }),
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
    ...corrections,
  };
}

export type SalesHistoryState = ReturnType<typeof useSalesHistory>;
