import { useEffect } from 'react';

import { registerForPushNotifications, subscribeToNotifications } from '@/lib/platform/push';
import { useAuthStore } from '@/stores/useAuthStore';
import { usePushStore } from '@/stores/usePushStore';
import { pushService } from '@/services/pushService';

/**
 * While the signed-in part of the app is shown: registers this device for the signed-in user once
 * per profile, and logs arriving and tapped notifications. Failures are only logged.
 */
export function usePushNotifications(): string | null {
  const profileId = useAuthStore((state) => state.profile?.id ?? null);
  const token = usePushStore((state) => state.token);

  useEffect(() => {
    // Read once for this profile: a shop created later registers at the next start or sign-in.
    const shopId = useAuthStore.getState().shop?.id ?? useAuthStore.getState().profile?.shop_id ?? null;
    if (!profileId || !shopId) return;
    (async () => {
      const obtained = await registerForPushNotifications();
      if (!obtained) return;
      usePushStore.getState().setToken(obtained);
      await pushService.register({ userId: profileId, shopId, token: obtained });
    })().catch((error: unknown) => console.log('Push notifications unavailable:', error));
    return subscribeToNotifications();
  }, [profileId]);

  return token;
}
