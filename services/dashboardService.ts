import {
  figure,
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

  // Two figures borrowed from the notifications and accounting modules; the dashboard ignores their failures.
  // The notifications table has no migration yet: the directives below fail the typecheck once the
  // regenerated types know it.

  async getUnreadCount(): Promise<number> {
    const { count, error, status } = await supabase
      // @ts-expect-error no notifications table yet
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      // @ts-expect-error no notifications table yet
      .eq('is_read', false);
    if (error) throw toServiceError(error, 'Impossible de compter les notifications.', status);
    return count ?? 0;
  },

  /** The operating result the backend reports when asked without dates (the current month). */
  async getOperatingResult(): Promise<number> {
    const { data, error, status } = await supabase.rpc('get_profit_loss', { p_date_from: null, p_date_to: null });
    if (error) throw toServiceError(error, "Impossible de charger le résultat d'exploitation.", status);
    return figure((data as { operating_result?: unknown } | null)?.operating_result);
  },
};
