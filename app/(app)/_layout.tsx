import { Redirect, Stack, usePathname } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { usePushNotifications } from '@/components/usePushNotifications';
import { appGate } from '@/lib/navigation/gates';
import { useGateState } from '@/stores/useGateState';

export default function AppLayout() {
  usePushNotifications();
  const gate = appGate(useGateState(), usePathname());
  // Before the first decision nothing behind the gate may mount; afterwards a spinner (shop creation)
  // covers the screens instead of unmounting them, so a failed attempt keeps what was typed.
  const [stackShown, setStackShown] = useState(false);
  if (gate.kind === 'render' && !stackShown) setStackShown(true);

  if (gate.kind === 'redirect') return <Redirect href={gate.to} />;
  if (gate.kind === 'spinner' && !stackShown) return <FullScreenSpinner />;
  return (
    <View style={styles.fill}>
      <Stack screenOptions={{ headerShown: false }} />
      {gate.kind === 'spinner' ? <FullScreenSpinner style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
