/*
 * Gathers what the dashboard displays: the main record, the unread count, the owner's operating
 * result, the network banners and the navigation callbacks. On focus, loadMain and loadSide start
 * together without waiting for each other, unless the last start is too recent. Failures leave the
 * figures already held in place; only the main load reports them. The return value turns the raw
 * state into texts and flags ready for the view.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { connectivityBanner, TOP_PRODUCTS_SHOWN, unreadBadge } from '@/lib/dashboard/display';
import { emptyDashboard, type DashboardRecord } from '@/lib/dashboard/records';
import { setAsideBannerText } from '@/lib/offline/describe';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { dashboardService } from '@/services/dashboardService';
import { reportsService } from '@/services/reportsService';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNetworkStore } from '@/stores/useNetworkStore';

export function useDashboard() {
  const router = useRouter();
  const profile = useAuthStore((state) => state.profile);
  const { can } = usePermissions();
  const network = useNetworkStore();
  const [dashboard, setDashboard] = useState<DashboardRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [unreadCount, setUnreadCount] = useState(0);
  // Null means no answer has come yet, which hides the card; an answer without a statement or
  // result is stored as 0 and does show it.
  const [operatingResult, setOperatingResult] = useState<number | null>(null);
  // Zero lies so far in the past that the first focus passes the interval check. A ref is enough,
  // since changing it must not cause a render.
  const lastLoadStart = useRef(0);
  const isOwner = profile?.role === 'OWNER';

  const loadMain = useCallback(async () => {
    setLoading(true);
    try {
      setDashboard(await dashboardService.getDashboard());
    } catch (error) {
      // The figures already held stay on screen.
      toast.error('Erreur', messageOf(error, 'Impossible de charger le tableau de bord.'));
    } finally {
      setLoading(false);
    }
  }, []);

  // Each request handles its own rejection, so one failing does not affect the other. The owner
  // flag is a parameter, which keeps this callback stable; for anyone else the profit and loss
  // report is not requested.
  const loadSide = useCallback(async (owner: boolean) => {
    // Secondary figures: a failure keeps the previous value, without a message.
    await Promise.all([
      dashboardService.getUnreadCount().then(setUnreadCount, () => undefined),
      owner
        ? reportsService.getProfitLoss().then(
            (statement) => setOperatingResult(statement?.operating_result ?? 0),
            () => undefined,
          )
        : Promise.resolve(),
    ]);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // A quick return to the tab shows the figures already held.
      if (Date.now() - lastLoadStart.current <= RELOAD_INTERVAL_MS) return;
      loadMain().catch(() => undefined);
      loadSide(isOwner).catch(() => undefined);
      // Marks the start and not the success of a load: after a failure too, a return within the
      // interval does not ask again.
      lastLoadStart.current = Date.now();
    }, [loadMain, loadSide, isOwner]),
  );

  // A failed first load shows every figure as 0.
  const record = dashboard ?? emptyDashboard();
  // The operating result is masked again here by role, so a value loaded earlier is not exposed
  // once the profile is no longer the owner's.
  return {
    loading,
    userName: profile?.name,
    banner: connectivityBanner(network),
    refusedBanner: setAsideBannerText(network.setAsideCount),
    badge: unreadBadge(unreadCount),
    record,
    topProducts: record.today.top_products.slice(0, TOP_PRODUCTS_SHOWN),
    operatingResult: isOwner ? operatingResult : null,
    openNotifications: () => router.push('/(app)/notifications'),
    // The alerts screen is for stock viewers: nobody else is led there.
    showAlerts: can('stock', 'view'),
    openRefused: () => router.push('/(app)/offline/refused'),
    openAlerts: () => router.push('/(app)/stock/alerts'),
    openCredits: () => router.push('/(app)/credits'),
    openSalesHistory: () => router.push('/(app)/orders/history'),
    openAccounting: () => router.push('/(app)/accounting'),
    openReports: () => router.push('/(app)/reports'),
  };
}

export type DashboardState = ReturnType<typeof useDashboard>;
