/*
 * Ties this device's push switch to the signed-in user. The load step reads the system permission,
 * then asks pushService whether the user and token pair is active; toggle writes the opposite
 * value for the same pair. User id and token come from two stores, so load gets a new identity
 * when either changes and its caller can run it again.
 */
import { useCallback, useState } from 'react';

import { getPushPermission, isPhysicalDevice, type PushPermission } from '@/lib/platform/push';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePushStore } from '@/stores/usePushStore';
import { pushService } from '@/services/pushService';

/** The "Notifications push" section: this device's row for the signed-in user. */
export function usePushSettings() {
  const userId = useAuthStore((state) => state.profile?.id ?? null);
  const token = usePushStore((state) => state.token);
  const [permission, setPermission] = useState<PushPermission>('undetermined');
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = isPhysicalDevice();

  const load = useCallback(async () => {
    if (!shown || !userId) return;
    const status = await getPushPermission().catch((): PushPermission => 'undetermined');
    setPermission(status);
    // Without permission the service is not asked, and enabled keeps the value it had.
    if (status !== 'granted') return;
    // No row (or no token yet on this device) reads as off.
    setEnabled(token ? await pushService.isActive({ userId, token }).catch(() => false) : false);
  }, [shown, userId, token]);

  const toggle = async () => {
    if (!userId) return;
    setBusy(true);
    try {
      // Throwing sends a missing token through the same catch and finally as a failed save.
      if (!token) throw new Error('');
      await pushService.setActive({ userId, token, active: !enabled });
      // Set after the save resolves, so a failure leaves the switch as it was.
      setEnabled(!enabled);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de modifier les notifications push.'));
    } finally {
      setBusy(false);
    }
  };

  return { shown, permission, enabled, busy, load, toggle: () => void toggle() };
}

export type PushSettingsState = ReturnType<typeof usePushSettings>;
