import {
  mergeDashboard,
  mergeSalesReport,
  type DashboardRecord,
  type ReportPeriod,
  type SalesReportRecord,
} from '@/lib/dashboard/records';
import { supabase } from '@/services/supabase';

export type {
  DashboardRecord,
  DashboardToday,
  ProductSales,
  ReportPeriod,
  SalesReportRecord,
} from '@/lib/dashboard/records';

function failure(error: { message?: string | null }, fallback: string): Error {
  return new Error(error.message || fallback);
}

// The backend decides which day is today and whose shop is meant; the answers are completed with
// zeros here so that screens never meet a missing figure.
export const dashboardService = {
  async getDashboard(): Promise<DashboardRecord> {
    const { data, error } = await supabase.rpc('get_dashboard');
    if (error) throw failure(error, 'Impossible de charger le tableau de bord.');
    return mergeDashboard(data);
  },

  /** Both dates are local calendar dates (YYYY-MM-DD), both included. */
  async getSalesReport(period: ReportPeriod, dateFrom: string, dateTo: string): Promise<SalesReportRecord> {
    // @ts-expect-error get_sales_report has no migration yet; the regenerated types will know it
    const { data, error } = await supabase.rpc('get_sales_report', {
      p_period: period,
      p_date_from: dateFrom,
      p_date_to: dateTo,
    });
    if (error) throw failure(error, 'Impossible de charger le rapport des ventes.');
    return mergeSalesReport(data, period, dateFrom, dateTo);
  },
};

export default dashboardService;
