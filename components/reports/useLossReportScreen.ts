/*
 * Joins the right to view reports, the loss report request and the shared period logic into the
 * state that the loss report screen draws.
 */
import { useCallback } from 'react';

import { usePeriodReport } from '@/components/reports/usePeriodReport';
import type { DateRange } from '@/lib/reports/periods';
import { reportsService } from '@/services/reportsService';
import { usePermissions } from '@/stores/usePermissions';

export function useLossReportScreen() {
  const { can } = usePermissions();
  const allowed = can('reports', 'view');
  // Must keep its identity: usePeriodReport builds its focus effect on it, and a new function per
  // render would rerun that effect each time.
  const load = useCallback(
    ({ from, to }: DateRange) => reportsService.getLossReport({ dateFrom: from, dateTo: to }),
    [],
  );
  const report = usePeriodReport({
    allowed,
    kinds: ['day', 'week', 'month'],
    initial: 'month',
    load,
    failureMessage: 'Impossible de charger le rapport des pertes.',
  });
  return { allowed, report };
}

export type LossReportScreenState = ReturnType<typeof useLossReportScreen>;
