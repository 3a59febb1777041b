import { mergeDashboard, type DashboardRecord } from '@/lib/dashboard/records';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

export type { DashboardRecord, DashboardToday, ProductSales } from '@/lib/dashboard/records';

// The backend decides which day is today and whose shop is meant; the answers are completed with
// zeros here so that screens never meet a missing figure.
export const dashboardService = {
  async getDashboard(): Promise<DashboardRecord> {
    const { data, error, status } = await supabase.rpc('get_dashboard');
    if (error) throw toServiceError(error, 'Impossible de charger le tableau de bord.', status);
    return mergeDashboard(data);
  },

  // A figure borrowed from the notifications module; the dashboard ignores its failures.

  async getUnreadCount(): Promise<number> {
    const { count, error, status } = await supabase
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('is_read', false);
    if (error) throw toServiceError(error, 'Impossible de compter les notifications.', status);
    return count ?? 0;
  },
};
