/*
 * Shows the push switch, or a hint when the system permission stands in the way. The state comes
 * ready from usePushSettings: shown decides whether there is a section at all, then permission
 * picks between the blocked text, the switch and, for a value other than denied or granted, the
 * invitation to use the device settings.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

import { cardStyle, SettingsSection } from './SettingsSection';
import type { PushSettingsState } from './usePushSettings';

export function PushSection({ push }: { push: PushSettingsState }) {
  // Leaving before SettingsSection is drawn keeps its title from standing over an empty section.
  if (!push.shown) return null;
  return (
    <SettingsSection title="Notifications push">
      {push.permission === 'denied' ? (
        <Text style={styles.muted}>
          Notifications bloquées. Modifiez les autorisations dans les réglages de l&apos;appareil.
        </Text>
      ) : push.permission === 'granted' ? (
        <View style={styles.card}>
          <View style={styles.text}>
            <Text style={styles.title}>Recevoir les notifications</Text>
            <Text style={styles.muted}>Alertes stock, résumés, rappels</Text>
          </View>
          <Switch
            accessibilityLabel="Recevoir les notifications"
            value={push.enabled}
            disabled={push.busy}
            onValueChange={push.toggle}
          />
        </View>
      ) : (
        <Text style={styles.muted}>
          Activez les notifications dans les réglages de l&apos;appareil pour recevoir des alertes.
        </Text>
      )}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500', color: Colors.text },
  muted: { fontSize: 13, color: Colors.textSecondary },
});
