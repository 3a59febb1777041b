/*
 * Feeds the sales report screen by giving the shared period hook a loader and a choice of day,
 * week, month or custom range. A period picked there comes back to the loader as concrete dates,
 * and the range of the record shown then drives the CSV export. Permissions decide separately
 * whether the report loads, whether export is offered and whether treasury data goes into it.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { usePeriodReport } from '@/components/reports/usePeriodReport';
import type { ReportPeriod } from '@/lib/reports/salesReport';
import type { DateRange, PeriodChoice } from '@/lib/reports/periods';
import { exportService } from '@/services/exportService';
import { reportsService } from '@/services/reportsService';
import { usePermissions } from '@/stores/usePermissions';

/**
 * The type demands an entry for each choice, so year is mapped although this screen does not offer
 * it. A custom range is requested as daily, whatever its length.
 */
const REPORT_PERIOD: Readonly<Record<PeriodChoice, ReportPeriod>> = {
  day: 'daily',
  week: 'weekly',
  month: 'monthly',
  year: 'monthly',
  custom: 'daily',
};

export function useReportsScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const allowed = can('reports', 'view');
  // The empty dependency list keeps one identity across renders. The period hook's request and
  // focus effect depend on it, so a fresh function each time would re-run that effect on each
  // render.
  const load = useCallback(
    ({ from, to }: DateRange, choice: PeriodChoice) =>
      reportsService.getSalesReport({ period: REPORT_PERIOD[choice], dateFrom: from, dateTo: to }),
    [],
  );
  const report = usePeriodReport({
    allowed,
    kinds: ['day', 'week', 'month'],
    initial: 'day',
    load,
    failureMessage: 'Impossible de charger le rapport des ventes.',
  });
  const exporting = useAsyncAction("Impossible d'exporter les données.");
  const includeTreasury = can('treasury', 'view');
  const { loadedRange } = report;

  const exportCsv = useCallback(() => {
    // Null before the first answer and while typed dates wait to be applied, so there is no range
    // to export.
    if (!loadedRange) return;
    exporting
      .run(() => exportService.exportPeriod({ dateFrom: loadedRange.from, dateTo: loadedRange.to, includeTreasury }))
      .catch(() => undefined);
  }, [exporting, loadedRange, includeTreasury]);

  return {
    allowed,
    report,
    canExport: can('reports', 'export'),
    exporting: exporting.busy,
    exportCsv,
    openLosses: () => router.push('/(app)/reports/losses'),
  };
}

export type ReportsScreenState = ReturnType<typeof useReportsScreen>;
