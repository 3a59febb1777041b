import {
  mergeDashboard,
  mergeSalesReport,
  type DashboardRecord,
  type ReportPeriod,
  type SalesReportRecord,
} from '@/lib/dashboard/records';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

export type {
  DashboardRecord,
  DashboardToday,
  ProductSales,
  ReportPeriod,
  SalesReportRecord,
} from '@/lib/dashboard/records';

// The backend decides which day is today and whose shop is meant; the answers are completed with
// zeros here so that screens never meet a missing figure.
export const dashboardService = {
  async getDashboard(): Promise<DashboardRecord> {
    const { data, error, status } = await supabase.rpc('get_dashboard');
    if (error) throw toServiceError(error, 'Impossible de charger le tableau de bord.', status);
    return mergeDashboard(data);
  },

  /** Both dates are local calendar dates (YYYY-MM-DD), both included. */
  async getSalesReport(period: ReportPeriod, dateFrom: string, dateTo: string): Promise<SalesReportRecord> {
    const { data, error, status } = await supabase.rpc('get_sales_report', {
      p_period: period,
      p_date_from: dateFrom,
      p_date_to: dateTo,
    });
    if (error) throw toServiceError(error, 'Impossible de charger le rapport des ventes.', status);
    return mergeSalesReport(data, period, dateFrom, dateTo);
  },
};

export default dashboardService;
