import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { historyTitle } from '@/lib/credits/rules';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { creditsService, type Credit, type CreditPayment } from '@/services/creditsService';

export function useCreditsScreen() {
  const { can } = usePermissions();
  const allowed = can('credits', 'view');
  const [credits, setCredits] = useState<Credit[]>([]);
  const [totalRemaining, setTotalRemaining] = useState(0);
  const [count, setCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const [paymentCredit, setPaymentCredit] = useState<Credit | null>(null);
  const [paymentVisible, setPaymentVisible] = useState(false);

  const [historyCredit, setHistoryCredit] = useState<Credit | null>(null);
  const [payments, setPayments] = useState<CreditPayment[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [historyVisible, setHistoryVisible] = useState(false);

  // Loads are not serialised: the answer that arrives last is the one shown.
  const load = useCallback(async (pull = false) => {
    if (pull) setRefreshing(true);
    else setLoading(true);
    try {
      const summary = await creditsService.getAll();
      setCredits(summary.credits);
      setTotalRemaining(summary.total_remaining);
      setCount(summary.count);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les créances.'));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // Every return to the screen reloads: a credit may have been repaid or sold elsewhere.
  useFocusEffect(
    useCallback(() => {
      if (allowed) load().catch(() => undefined);
    }, [allowed, load]),
  );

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
    allowed,
    credits,
    totalRemaining,
    count,
    loading,
    refreshing,
    refresh: () => load(true),
    payment: {
      visible: paymentVisible,
      credit: paymentCredit,
      open: (credit: Credit) => {
        setPaymentCredit(credit);
        setPaymentVisible(true);
      },
      close: () => setPaymentVisible(false),
      onSuccess: () => {
        load().catch(() => undefined);
      },
    },
    history: {
      visible: historyVisible,
      title: historyTitle(historyCredit),
      loading: historyLoading,
      payments,
      open: openHistory,
      close: () => setHistoryVisible(false),
    },
  };
}

export type CreditsScreenState = ReturnType<typeof useCreditsScreen>;
