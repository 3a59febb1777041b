import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { appendCredits, historyTitle } from '@/lib/credits/rules';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { creditsService, type Credit, type CreditPayment } from '@/services/creditsService';

/** The payments made on one credit, in the sheet it opens. */
function useCreditHistory() {
  const [historyCredit, setHistoryCredit] = useState<Credit | null>(null);
  const [payments, setPayments] = useState<CreditPayment[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [historyVisible, setHistoryVisible] = useState(false);
  const openHistory = useCallback(async (credit: Credit) => {
    setHistoryCredit(credit);
    setPayments([]);
    setHistoryVisible(true);
    setHistoryLoading(true);
    try {
      setPayments(await creditsService.getPaymentHistory(credit.id));
    } catch (error) {
      toast.error('Erreur', messageOf(error, "Impossible de charger l'historique."));
    } finally {
      setHistoryLoading(false);
    }
  }, []);
  return {
    visible: historyVisible,
    title: historyTitle(historyCredit),
    loading: historyLoading,
    payments,
    open: openHistory,
    close: () => setHistoryVisible(false),
  };
}

/** The repayment sheet of one credit; a repayment reloads the list. */
function useCreditPayment(onSuccess: () => void) {
  const [paymentCredit, setPaymentCredit] = useState<Credit | null>(null);
  const [paymentVisible, setPaymentVisible] = useState(false);
  return {
    visible: paymentVisible,
    credit: paymentCredit,
    open: (credit: Credit) => {
      setPaymentCredit(credit);
      setPaymentVisible(true);
    },
    close: () => setPaymentVisible(false),
    onSuccess,
  };
}

/** The open credits page by page, with their total; a reload starts the list again. */
function useCreditList() {
  const [credits, setCredits] = useState<Credit[]>([]);
  const [totalRemaining, setTotalRemaining] = useState(0);
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // A reload starts the list again: a next page asked for before it ends must not land on the new list.
  const generation = useRef(0);
  const fetchingMore = useRef(false);
  const restartPaging = useCallback(() => {
    generation.current += 1;
    fetchingMore.current = false;
    setLoadingMore(false);
  }, []);

  // Loads are not serialised: the answer that arrives last is the one shown.
  const load = useCallback(
    async (pull = false) => {
      if (pull) setRefreshing(true);
      else setLoading(true);
      restartPaging();
      try {
        const summary = await creditsService.getAll();
        setCredits(summary.credits);
        setTotalRemaining(summary.total_remaining);
        setCount(summary.count);
        setHasMore(summary.has_more);
      } catch (error) {
        toast.error('Erreur', messageOf(error, 'Impossible de charger les créances.'));
      } finally {
        setLoading(false);
        setRefreshing(false);
        restartPaging();
      }
    },
    [restartPaging],
  );

  // The next page, when the end of the list comes into view.
  const loadMore = useCallback(async () => {
    const last = credits[credits.length - 1];
    if (!hasMore || !last || fetchingMore.current) return;
    fetchingMore.current = true;
    setLoadingMore(true);
    const id = generation.current;
    try {
      const page = await creditsService.getAll({ after: last.id });
      if (id !== generation.current) return;
      setCredits((held) => appendCredits(held, page.credits));
      setTotalRemaining(page.total_remaining);
      setCount(page.count);
      setHasMore(page.has_more);
    } catch (error) {
      if (id === generation.current) toast.error('Erreur', messageOf(error, 'Impossible de charger les créances.'));
    } finally {
      if (id === generation.current) {
        fetchingMore.current = false;
        setLoadingMore(false);
      }
    }
  }, [credits, hasMore]);

  return { credits, totalRemaining, count, loading, refreshing, loadingMore, load, loadMore };
}

export function useCreditsScreen() {
  const { can } = usePermissions();
  const allowed = can('credits', 'view');
  const { credits, totalRemaining, count, loading, refreshing, loadingMore, load, loadMore } = useCreditList();

  const payment = useCreditPayment(
    useCallback(() => {
      load().catch(() => undefined);
    }, [load]),
  );

  // Every return to the screen reloads: a credit may have been repaid or sold elsewhere.
  useFocusEffect(
    useCallback(() => {
      if (allowed) load().catch(() => undefined);
    }, [allowed, load]),
  );

  return {
    allowed,
    credits,
    totalRemaining,
    count,
    loading,
    refreshing,
    refresh: () => load(true),
    loadingMore,
    loadMore: () => {
      loadMore().catch(() => undefined);
    },
    payment,
    history: useCreditHistory(),
  };
}

export type CreditsScreenState = ReturnType<typeof useCreditsScreen>;
