import { offlineSession } from '@/lib/offline/session';
import type { Profile } from '@/services/authService';

/** Opens the offline queue for the profile's account, or closes it when nobody with a shop is signed in. */
export function bindOfflineQueue(profile: Pick<Profile, 'id' | 'shop_id'> | null): void {
  const open = offlineSession.account();
  if (!profile?.shop_id) {
    if (open) offlineSession.close();
    return;
  }
  if (open?.userId !== profile.id || open.shopId !== profile.shop_id) {
    offlineSession.open({ userId: profile.id, shopId: profile.shop_id });
  }
}
