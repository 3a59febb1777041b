import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Toast } from '@/components/Toast';

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerShown: false }} />
      {/* After the stack, so the banner is drawn above every screen. */}
      <Toast />
    </SafeAreaProvider>
  );
}
