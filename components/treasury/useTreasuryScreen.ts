/*
 * Supplies the treasury screen with its dashboard, its rights, the visibility of the two sheets
 * and its navigation. Gaining focus loads the dashboard at most once per interval, while recorded
 * operations reload it directly. The figures are replaced only when a load succeeds.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePermissions } from '@/stores/usePermissions';
import { treasuryService, type TreasuryDashboard } from '@/services/treasuryService';

export function useTreasuryScreen() {
  const router = useRouter();
  const { can } = usePermissions();
  const canView = can('treasury', 'view');
  const isOwner = useAuthStore((state) => state.profile?.role === 'OWNER');
  const [dashboard, setDashboard] = useState<TreasuryDashboard | null>(null);
  const [loading, setLoading] = useState(true);
  const [movementShown, setMovementShown] = useState(false);
  const [transferShown, setTransferShown] = useState(false);
  // Starts at 0, so the first focus loads at once. Being a ref, it can change without a render or
  // a new focus callback.
  const lastLoadStart = useRef(0);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setDashboard(await treasuryService.getDashboard());
    } catch (error) {
      // The previous figures stay on screen.
      toast.error('Erreur', messageOf(error, 'Impossible de charger la trésorerie.'));
    } finally {
      setLoading(false);
    }
  }, []);

  // Quick tab switches do not reload; a recorded movement reloads at once (see reload).
  useFocusEffect(
    useCallback(() => {
      // Without the right to view, nothing is fetched and loading keeps its initial true.
      if (!canView) return;
      if (Date.now() - lastLoadStart.current > RELOAD_INTERVAL_MS) {
        // Stamped before the call, so a load that fails or is still running also counts towards
        // the interval.
        lastLoadStart.current = Date.now();
        load().catch(() => undefined);
      }
    }, [canView, load]),
  );

  return {
    canView,
    canCreate: can('treasury', 'create'),
    loading,
    dashboard,
    movementShown,
    transferShown,
    openMovement: () => setMovementShown(true),
    closeMovement: () => setMovementShown(false),
    openTransfer: () => setTransferShown(true),
    closeTransfer: () => setTransferShown(false),
    // Bypasses the interval and does not update the stamp, so the next focus may load again.
    reload: () => {
      load().catch(() => undefined);
    },
    openCredits: () => router.push('/(app)/credits'),
    openClosing: () => router.push('/(app)/treasury/closing'),
    // An empty journal is a treasury never used: the owner starts it from what he already holds.
    askOpeningBalances: isOwner && dashboard !== null && dashboard.recent_movements.length === 0,
    // Rejects only if the recording fails, since load handles its own errors. The refreshed
    // movements then decide whether the opening card is still offered.
    recordOpeningBalances: async (amounts: { cash: number; mobile: number }) => {
      await treasuryService.recordOpeningBalances(amounts);
      await load();
    },
  };
}

export type TreasuryScreenState = ReturnType<typeof useTreasuryScreen>;
