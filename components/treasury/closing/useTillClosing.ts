/*
 * Holds the state and actions of the till-closing screen. The expected balances are loaded when
 * the screen gains focus, the user's counts are kept as text, and the differences are worked out
 * again on each render. Submitting checks both counts, sends the closing, stores the returned
 * report, then empties the form and reloads the balances.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { readWholeNumber } from '@/lib/numbers';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { messageOf } from '@/lib/serviceError';
import { closingReportHtml, closingReportText } from '@/lib/treasury/closingReport';
import { TREASURY_ACCOUNTS, type TreasuryAccount } from '@/lib/treasury/movementTypes';
import { treasuryService, type TillClosingReport, type TillClosingState } from '@/services/treasuryService';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePermissions } from '@/stores/usePermissions';

export function useTillClosing() {
  const { can } = usePermissions();
  const allowed = can('treasury', 'create');
  const shop = useAuthStore((state) => state.shop);
  const [closing, setClosing] = useState<TillClosingState | null>(null);
  // Starts true so the first render shows a spinner instead of balances of zero.
  const [loading, setLoading] = useState(true);
  const [counted, setCounted] = useState<Record<TreasuryAccount, string>>({ CASH: '', MOBILE_MONEY: '' });
  const [errors, setErrors] = useState<Partial<Record<TreasuryAccount, string>>>({});
  const [report, setReport] = useState<TillClosingReport | null>(null);

  // Handles its own failures with a toast, leaving the previous closing in place, and does not
  // reject. The empty dependency list keeps it stable, so the focus effect does not rerun on each
  // render.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setClosing(await treasuryService.getTillClosing());
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger la clôture de caisse.'));
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (allowed) load().catch(() => undefined);
    }, [allowed, load]),
  );

  const lines = TREASURY_ACCOUNTS.map((account) => {
    const expected = closing?.expected[account] ?? 0;
    // An empty field is not a count of 0: the user must type what he found.
    const amount = readWholeNumber(counted[account]);
    // Counted minus expected: 48000 counted against 50000 gives -2000, money missing. An
    // unreadable count gives null, which the view shows as a blank line.
    return {
      account,
      expected,
      text: counted[account],
      error: errors[account],
      difference: amount.ok ? amount.value - expected : null,
    };
  });

  const key = useOperationKey();
  const { busy: submitting, run } = useAsyncAction('Impossible de clôturer la caisse.');
  const submit = useCallback(async () => {
    const cash = readWholeNumber(counted.CASH);
    const mobile = readWholeNumber(counted.MOBILE_MONEY);
    // Both counts must be readable before anything is sent, and both messages are set at once.
    if (!cash.ok || !mobile.ok) {
      setErrors({ CASH: cash.ok ? undefined : cash.message, MOBILE_MONEY: mobile.ok ? undefined : mobile.message });
      return;
    }
    await run(async () => {
      setReport(
        await treasuryService.closeTill({ cash: cash.value, mobile: mobile.value }, { clientOpId: key.current() }),
      );
      // Reached after closeTill has resolved. If it throws, the key is not released and the typed
      // counts stay for another attempt.
      key.release();
      setCounted({ CASH: '', MOBILE_MONEY: '' });
      toast.success('Succès', 'Caisse clôturée.');
      // Fetches the balances as they stand after the closing. Since load catches its own errors, a
      // failed refresh does not turn a recorded closing into a failure.
      await load();
    });
  }, [counted, run, key, load]);

  return {
    allowed,
    loading,
    closing,
    lines,
    setCounted: (account: TreasuryAccount, text: string) => {
      setCounted((current) => ({ ...current, [account]: text }));
      setErrors((current) => ({ ...current, [account]: undefined }));
    },
    submitting,
    submit,
    report,
    reportDocument: report && {
      title: 'Clôture de caisse',
      text: closingReportText(report, shop?.name ?? '', shop?.time_zone),
      html: closingReportHtml(report, shop?.name ?? '', shop?.time_zone),
    },
    // Clearing the report also makes reportDocument null, as it is derived from it.
    closeReport: () => setReport(null),
  };
}

export type TillClosingScreenState = ReturnType<typeof useTillClosing>;
