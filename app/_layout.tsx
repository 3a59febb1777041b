import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Toast } from '@/components/Toast';
import { UpdateBanner } from '@/components/UpdateBanner';
import { useRecoveryLinkHandler } from '@/lib/navigation/recoveryLinkHandler';
import { offlineReplay } from '@/services/offlineReplay';
import { useAuthStore } from '@/stores/useAuthStore';
import { startNetworkListener } from '@/stores/useNetworkStore';

export default function RootLayout() {
  useEffect(() => {
    // A failed start (no network, deactivated account) is not shown: the gates simply route on
    // whatever state the store ended in.
    useAuthStore
      .getState()
      .initialize()
      .catch(() => undefined);
  }, []);
  // The app's one connectivity listener; screens read its store.
  useEffect(() => startNetworkListener(offlineReplay), []);
  useRecoveryLinkHandler();

  return (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerShown: false }} />
      <UpdateBanner />
      {/* After the stack, so the banner is drawn above every screen. */}
      <Toast />
    </SafeAreaProvider>
  );
}
