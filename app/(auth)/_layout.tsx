import { Redirect, Stack, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { authGate } from '@/lib/navigation/gates';
import { useGateState } from '@/stores/useGateState';

export default function AuthLayout() {
  const gate = authGate(useGateState(), usePathname());

  if (gate.kind === 'redirect') return <Redirect href={gate.to} />;
  return (
    <View style={styles.fill}>
      <Stack screenOptions={{ headerShown: false }} />
      {/* Drawn over the screens rather than instead of them, so a failed sign-in keeps what was typed. */}
      {gate.kind === 'spinner' ? <FullScreenSpinner style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
