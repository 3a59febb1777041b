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

  // A figure borrowed from the notifications module; the dashboard ignores its failures. The
  // notifications table has no migration yet: the directives below fail the typecheck once the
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
};
