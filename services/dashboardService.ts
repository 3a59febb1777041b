import { mergeDashboard, type DashboardRecord } from '@/lib/dashboard/records';
import { callRpc } from '@/services/callRpc';

export type { DashboardRecord } from '@/lib/dashboard/records';

// The backend decides which day is today and whose shop is meant; the answers are completed with
// zeros here so that screens never meet a missing figure.
export const dashboardService = {
  async getDashboard(): Promise<DashboardRecord> {
    return mergeDashboard(await callRpc('get_dashboard', {}, 'Impossible de charger le tableau de bord.'));
  },
};
