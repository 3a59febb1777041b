/*
 * Keeps the signed-in account's profile, shop and permission matrix in one zustand store, with the
 * actions that fill and empty it. fetchProfile loads the profile, turns away a deactivated
 * account, publishes the rest, then adds the permissions and hands everything to keepSnapshot.
 * Signing out and the refused loads end in the same reset. A subscription passes the current
 * profile to the offline queue on each store change.
 */
import { create } from 'zustand';

import { authService } from '@/services/authService';

import { accountActions } from './auth/accountActions';
import { DEACTIVATED_MESSAGE, isDeactivated, keepSnapshot, loadPermissions, loadProfile } from './auth/profileLoader';
import { sessionKeeper, stopRereading } from './auth/session';
import { shopProfileParams, withShopProfile } from './auth/shopProfile';
import { INITIAL_STATE, type AuthState } from './auth/state';
import { bindOfflineQueue } from './offlineAccount';
import { usePushStore } from './usePushStore';

export type { Profile, Shop, ShopType } from '@/services/authService';

export const useAuthStore = create<AuthState>()((set, get) => {
  const { reset, initialize } = sessionKeeper({ set, get });

  return {
    ...INITIAL_STATE,
    initialize,
    ...accountActions({ set, get }, reset),

    async fetchProfile() {
      const loaded = await loadProfile();
      if (!loaded) {
        reset();
        return;
      }
      const { profile, shop, hasProducts } = loaded;
      if (isDeactivated(profile)) {
        // A failed remote sign-out must not prevent the local reset or replace the deactivation
        // error the caller receives.
        await authService.logout().catch(() => undefined);
        reset();
        throw new Error(DEACTIVATED_MESSAGE);
      }
      set((state) => ({
        profile,
        shop,
        isAuthenticated: true,
        needsSetup: !profile?.shop_id,
        hasProducts,
        pendingUserName: typeof profile?.name === 'string' ? profile.name : state.pendingUserName,
        pendingUserPhone: typeof profile?.phone === 'string' ? profile.phone : state.pendingUserPhone,
      }));
      // Unreadable rights keep the previous matrix; owners pass every check anyway.
      const matrix = await loadPermissions(loaded.userId);
      if (matrix) set({ effectivePermissions: matrix });
      stopRereading();
      // Comes after the matrix is set, so the snapshot gets the rights now in force, whether new
      // or kept from before.
      keepSnapshot(loaded, get().effectivePermissions);
    },

    async logout() {
      const profileId = get().profile?.id;
      const token = usePushStore.getState().token;
      // Requested before the sign-out, while the account still has its session.
      if (profileId && token) await authService.removePushToken(profileId, token).catch(() => undefined);
      await authService.logout().catch(() => undefined);
      reset();
    },

    async updateShopProfile(fields) {
      await authService.updateShopProfile(shopProfileParams(fields));
      // Read after the await, so the fields are merged into the shop held now, not one captured
      // before the request.
      const { shop } = get();
      if (shop) set({ shop: withShopProfile(shop, fields) });
    },
  };
});

// The offline queue follows the signed-in account, however the profile got into the store.
useAuthStore.subscribe((state) => bindOfflineQueue(state.profile));

/** The shop's time zone, which every time shown is read in; null until the shop is loaded. */
export function useShopTimeZone(): string | null {
  return useAuthStore((state) => state.shop?.time_zone ?? null);
}
