import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Colors } from '@/lib/theme';
import type { ShopSettings } from '@/services/settingsService';

import { NOTIFICATION_SWITCHES, type NotificationField } from './settingsRules';
import { cardStyle, SettingsSection } from './SettingsSection';

export interface ShopNotificationsSectionProps {
  settings: ShopSettings | null;
  loading: boolean;
  supplyDelayText: string;
  onChangeSupplyDelay: (text: string) => void;
  onCommitSupplyDelay: () => void;
  reminderDelayText: string;
  onChangeReminderDelay: (text: string) => void;
  onCommitReminderDelay: () => void;
  closingText: string;
  onChangeClosing: (text: string) => void;
  onCommitClosing: () => void;
  onToggle: (field: NotificationField, value: boolean) => void;
}

export function ShopNotificationsSection({
  settings,
  loading,
  supplyDelayText,
  onChangeSupplyDelay,
  onCommitSupplyDelay,
  reminderDelayText,
  onChangeReminderDelay,
  onCommitReminderDelay,
  closingText,
  onChangeClosing,
  onCommitClosing,
  onToggle,
}: ShopNotificationsSectionProps) {
  if (loading || !settings) {
    return (
      <SettingsSection title="Notifications">
        <Text style={styles.muted}>Chargement des paramètres...</Text>
      </SettingsSection>
    );
  }
  const enabled = settings.notifications_enabled;
  return (
    <SettingsSection title="Notifications">
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Notifications activées</Text>
            <Text style={styles.muted}>Active ou désactive toutes les notifications</Text>
          </View>
          <Switch
            accessibilityLabel="Notifications activées"
            value={enabled}
            onValueChange={(value) => onToggle('notifications_enabled', value)}
          />
        </View>
        {NOTIFICATION_SWITCHES.map(({ field, label }) => (
          <View key={field} style={[styles.row, !enabled && styles.dimmed]}>
            <Text style={[styles.rowTitle, styles.rowText]}>{label}</Text>
            <Switch
              accessibilityLabel={label}
              value={settings[field]}
              disabled={!enabled}
              // Only Android derives this from `disabled`; screen readers need it everywhere.
              accessibilityState={{ disabled: !enabled }}
              onValueChange={(value) => onToggle(field, value)}
            />
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Délai d&apos;approvisionnement</Text>
            <Text style={styles.muted}>Nombre de jours avant rupture à anticiper</Text>
          </View>
          <TextInput
            accessibilityLabel="Délai d'approvisionnement"
            value={supplyDelayText}
            onChangeText={onChangeSupplyDelay}
            onBlur={onCommitSupplyDelay}
            keyboardType="number-pad"
            maxLength={2}
            style={styles.delayField}
          />
          <Text style={styles.unit}>j.</Text>
        </View>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Rappel des crédits</Text>
            <Text style={styles.muted}>Jours avant de rappeler un crédit non remboursé</Text>
          </View>
          <TextInput
            accessibilityLabel="Rappel des crédits"
            value={reminderDelayText}
            onChangeText={onChangeReminderDelay}
            onBlur={onCommitReminderDelay}
            keyboardType="number-pad"
            maxLength={3}
            style={styles.delayField}
          />
          <Text style={styles.unit}>j.</Text>
        </View>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Heure de fermeture</Text>
            <Text style={styles.muted}>Le résumé du jour est envoyé après cette heure</Text>
          </View>
          <TextInput
            accessibilityLabel="Heure de fermeture"
            value={closingText}
            onChangeText={onChangeClosing}
            onBlur={onCommitClosing}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            style={[styles.delayField, styles.timeField]}
          />
        </View>
      </View>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: Colors.text },
  muted: { fontSize: 13, color: Colors.textSecondary },
  dimmed: { opacity: 0.45 },
  delayField: {
    width: 48,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.border,
    textAlign: 'center',
    fontSize: 16,
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
  unit: { fontSize: 15, color: Colors.text },
  timeField: { width: 72 },
});
