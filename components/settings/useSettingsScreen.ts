/*
 * Gathers the settings sections' hooks into one object and refreshes their data each time the tab
 * gains focus. Push settings load for every role, while the team and the shop settings load for an
 * owner alone. The section hooks keep their own state; this one adds the role test and the
 * identity texts.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAuthStore } from '@/stores/useAuthStore';

import { orDash, roleLabel } from './settingsRules';
import { useAccountActions } from './useAccountActions';
import { usePasswordChange } from './usePasswordChange';
import { useShopProfileForm } from './useShopProfileForm';
import { usePushSettings } from './usePushSettings';
import { useShopSettings } from './useShopSettings';
import { useTeam } from './useTeam';

/** Everything the settings tab shows, grouped by section. Owner-only parts test the role directly. */
export function useSettingsScreen() {
  const profile = useAuthStore((state) => state.profile);
  const shopName = useAuthStore((state) => state.shop?.name);
  const isOwner = profile?.role === 'OWNER';

  const shopSettings = useShopSettings();
  const { load } = shopSettings;
  const team = useTeam();
  const loadTeam = team.load;
  const push = usePushSettings();
  const loadPush = push.load;

  // The load functions are dependencies, not the hook results, which are new objects on each
  // render and would restart the effect every time. A load that changes identity, such as after a
  // new push token, reruns the effect while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      void loadPush();
      if (!isOwner) return;
      void loadTeam();
      void load();
    }, [isOwner, load, loadTeam, loadPush]),
  );

  return {
    isOwner,
    identity: { userName: orDash(profile?.name), role: roleLabel(profile?.role), shopName: orDash(shopName) },
    shopProfile: useShopProfileForm(),
    shopSettings,
    team,
    push,
    password: usePasswordChange(),
    account: useAccountActions(),
  };
}
