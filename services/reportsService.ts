import { z } from 'zod';

import { mergeSalesReport, type ReportPeriod, type SalesReportRecord } from '@/lib/reports/salesReport';
import { mergeLossReport, mergeProfitLoss, type LossReport, type ProfitLoss } from '@/lib/reports/records';
import type { DateRange, PeriodKind } from '@/lib/reports/periods';
import { callRpc } from '@/services/callRpc';

export type { LossReport, ProfitLoss } from '@/lib/reports/records';
export type { ReportPeriod, SalesReportRecord } from '@/lib/reports/salesReport';

// Dates are local calendar days (YYYY-MM-DD), both included; the backend counts them in the shop's
// own time zone and checks the caller's right and shop.
export const reportsService = {
  /** The range of a preset period, worked out by the backend on the shop's clock. */
  async getPeriod(kind: PeriodKind): Promise<DateRange> {
    return callRpc(
      'get_report_period',
      { p_preset: kind },
      'Impossible de déterminer la période.',
      z
        .object({ date_from: z.string(), date_to: z.string() })
        .transform((range): DateRange => ({ from: range.date_from, to: range.date_to })),
    );
  },

  async getSalesReport({
    period,
    dateFrom,
    dateTo,
  }: {
    period: ReportPeriod;
    dateFrom: string;
    dateTo: string;
  }): Promise<SalesReportRecord> {
    const data = await callRpc(
      'get_sales_report',
      { p_period: period, p_date_from: dateFrom, p_date_to: dateTo },
      'Impossible de charger le rapport des ventes.',
    );
    return mergeSalesReport(data, period, dateFrom, dateTo);
  },

  async getLossReport({ dateFrom, dateTo }: { dateFrom: string; dateTo: string }): Promise<LossReport> {
    const data = await callRpc(
      'get_loss_report',
      { p_date_from: dateFrom, p_date_to: dateTo },
      'Impossible de charger le rapport des pertes.',
    );
    return mergeLossReport(data);
  },

  /** Without dates the backend answers for the current month. */
  async getProfitLoss({
    dateFrom = null,
    dateTo = null,
  }: { dateFrom?: string | null; dateTo?: string | null } = {}): Promise<ProfitLoss | null> {
    const data = await callRpc(
      'get_profit_loss',
      { p_date_from: dateFrom, p_date_to: dateTo },
      'Impossible de charger le résultat.',
    );
    return mergeProfitLoss(data);
  },
};
