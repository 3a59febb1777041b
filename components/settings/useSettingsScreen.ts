import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAuthStore } from '@/stores/useAuthStore';

import { orDash, roleLabel } from './settingsRules';
import { useAccountActions } from './useAccountActions';
import { usePasswordChange } from './usePasswordChange';
import { useShopProfileForm } from './useShopProfileForm';
import { useShopSettings } from './useShopSettings';

/** Everything the settings tab shows, grouped by section. Owner-only parts test the role directly. */
export function useSettingsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const shopName = useAuthStore((state) => state.shop?.name);
  const isOwner = profile?.role === 'OWNER';

  const shopSettings = useShopSettings();
  const { load } = shopSettings;

  useFocusEffect(
    useCallback(() => {
      if (isOwner) void load();
    }, [isOwner, load]),
  );

  return {
    isOwner,
    identity: { userName: orDash(profile?.name), role: roleLabel(profile?.role), shopName: orDash(shopName) },
    shopProfile: useShopProfileForm(),
    shopSettings,
    password: usePasswordChange(),
    account: useAccountActions(),
  };
}
