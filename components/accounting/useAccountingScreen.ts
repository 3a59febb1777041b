/*
 * Ties the accounting permission and the profit and loss service to the shared period report hook,
 * and returns what the accounting screen draws.
 */
import { useCallback } from 'react';

import { usePeriodReport } from '@/components/reports/usePeriodReport';
import type { DateRange } from '@/lib/reports/periods';
import { reportsService } from '@/services/reportsService';
import { usePermissions } from '@/stores/usePermissions';

export function useAccountingScreen() {
  const { can } = usePermissions();
  const allowed = can('accounting', 'view');
  // The empty dependency list keeps one load function across renders, so usePeriodReport does not
  // receive a new one each time.
  const load = useCallback(
    ({ from, to }: DateRange) => reportsService.getProfitLoss({ dateFrom: from, dateTo: to }),
    [],
  );
  const report = usePeriodReport({
    allowed,
    kinds: ['day', 'month', 'year'],
    initial: 'month',
    load,
    failureMessage: 'Impossible de charger le résultat.',
  });
  return { allowed, report };
}

export type AccountingScreenState = ReturnType<typeof useAccountingScreen>;
