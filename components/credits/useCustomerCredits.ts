import { useCallback, useEffect, useState } from 'react';
import { Linking, Share } from 'react-native';

import { reminderText, whatsappLink } from '@/lib/credits/reminder';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { customerService, type CustomerCredit, type CustomerHistoryEntry } from '@/services/customerService';

/** The reminder of a customer's debt, sent by the user through WhatsApp or the share sheet. */
function useCreditReminder(shopName: string) {
  const [reminderFor, setReminderFor] = useState<CustomerCredit | null>(null);
  const text = reminderFor
    ? reminderText({ customerName: reminderFor.name ?? '', amount: reminderFor.total_remaining, shopName })
    : '';
  const link = reminderFor ? whatsappLink(reminderFor.phone, text) : null;
  return {
    customer: reminderFor,
    text,
    whatsappLink: link,
    open: (customer: CustomerCredit) => setReminderFor(customer),
    close: () => setReminderFor(null),
    // Nothing leaves without these taps: WhatsApp opens with the text ready, the user sends it.
    sendByWhatsApp: () => {
      if (!link) return;
      Linking.openURL(link).catch(() => toast.error('Erreur', "Impossible d'ouvrir WhatsApp."));
      setReminderFor(null);
    },
    share: () => {
      Share.share({ message: text })
        .then(() => setReminderFor(null))
        .catch(() => toast.error('Erreur', 'Partage indisponible sur cet appareil.'));
    },
  };
}

/** The open credits gathered by customer, with a customer's history and the reminder to send him. */
export function useCustomerCredits() {
  // The credits screen shows the credits one sale at a time, or gathered by customer.
  const [active, setActive] = useState(false);
  const shopName = useAuthStore((state) => state.shop?.name ?? '');
  const [customers, setCustomers] = useState<CustomerCredit[]>([]);
  const [overdueDays, setOverdueDays] = useState(0);
  const [attempt, setAttempt] = useState(0);
  // The request whose answer (or failure) has come; any other is still on its way.
  const [answered, setAnswered] = useState<number | null>(null);
  const loading = active && answered !== attempt;

  const [historyOf, setHistoryOf] = useState<CustomerCredit | null>(null);
  const [entries, setEntries] = useState<CustomerHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);

  // Shown, or asked again (pull, repayment): the list is read anew.
  useEffect(() => {
    if (!active) return undefined;
    let current = true;
    customerService
      .getCredits()
      .then((result) => {
        if (!current) return;
        setCustomers(result.customers);
        setOverdueDays(result.overdue_days);
      })
      .catch((error: unknown) => {
        if (current) toast.error('Erreur', messageOf(error, 'Impossible de charger les créances par client.'));
      })
      .finally(() => {
        if (current) setAnswered(attempt);
      });
    return () => {
      current = false;
    };
  }, [active, attempt]);

  const openHistory = useCallback(async (customer: CustomerCredit) => {
    setHistoryOf(customer);
    setEntries([]);
    setHistoryLoading(true);
    try {
      setEntries(await customerService.getHistory(customer));
    } catch (error) {
      toast.error('Erreur', messageOf(error, "Impossible de charger l'historique du client."));
    } finally {
      setHistoryLoading(false);
    }
  }, []);

  return {
    active,
    show: setActive,
    customers,
    overdueDays,
    loading,
    reload: () => setAttempt((count) => count + 1),
    history: {
      customer: historyOf,
      entries,
      loading: historyLoading,
      open: openHistory,
      close: () => setHistoryOf(null),
    },
    reminder: useCreditReminder(shopName),
  };
}

export type CustomerCreditsState = ReturnType<typeof useCustomerCredits>;
