/*
 * Renders the notification part of a shop's settings: a main switch, one switch per entry of
 * NOTIFICATION_SWITCHES, and three short text fields for two delays and the closing hour. No state
 * is held here: values arrive as props, keystrokes leave through the onChange callbacks, and a
 * field's text is committed when it loses focus. Switches have no such second step, since onToggle
 * reports the field name and its new value at once. Until loading has ended and a settings record
 * is present, a loading line stands in for the whole card.
 */
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Colors } from '@/lib/theme';
import type { ShopSettings } from '@/services/settingsService';

import { NOTIFICATION_SWITCHES, type NotificationField } from './settingsRules';
import { cardStyle, SettingsSection } from './SettingsSection';

/**
 * The three texts are separate from settings because a field may hold half-typed input, such as
 * "2" on the way to "21:00", that must not be taken for a stored value. The caller owns both and
 * decides at commit time what becomes of the text.
 */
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

interface TextFieldRowProps {
  title: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Saved when the field loses focus. */
  onCommit: () => void;
  /**
   * Limits the characters typed and also picks the width: above 3 the row uses the wider time
   * style.
   */
  maxLength: number;
  unit?: string;
  keyboardType?: 'number-pad' | 'numbers-and-punctuation';
}

/** A small centred field at the end of a row, labelled by the row's title. */
function TextFieldRow({
  title,
  hint,
  value,
  onChangeText,
  onCommit,
  maxLength,
  unit,
  keyboardType,
}: TextFieldRowProps) {
  // Later entries in a style array win, so timeField has to follow delayField. With maxLength 5
  // the width goes from 48 to 72, while the day fields with 2 and 3 stay at 48.
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.muted}>{hint}</Text>
      </View>
      <TextInput
        accessibilityLabel={title}
        value={value}
        onChangeText={onChangeText}
        onBlur={onCommit}
        keyboardType={keyboardType ?? 'number-pad'}
        maxLength={maxLength}
        style={[styles.delayField, maxLength > 3 && styles.timeField]}
      />
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </View>
  );
}

/** The main switch, and one per kind of notification, dimmed while the main one is off. */
function NotificationSwitches({
  settings,
  onToggle,
}: {
  settings: ShopSettings;
  onToggle: (field: NotificationField, value: boolean) => void;
}) {
  // Turning the main switch off doesn't alter the other values: their switches are disabled and
  // dimmed but still show what the record holds, so the earlier choices reappear when it is turned
  // on again.
  const enabled = settings.notifications_enabled;
  return (
    <>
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
    </>
  );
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
  // The null test also narrows the type, which is what lets NotificationSwitches require a real
  // record. If a load ends without producing one, settings stays null and the loading line
  // remains.
  if (loading || !settings) {
    return (
      <SettingsSection title="Notifications">
        <Text style={styles.muted}>Chargement des paramètres...</Text>
      </SettingsSection>
    );
  }
  // The rows are plain data spread into TextFieldRow. The title doubles as the React key below, so
  // two rows must not share one. The day rows leave keyboardType out and get the number pad; the
  // closing hour needs a separator such as ":" and asks for the punctuation keyboard.
  const fields: TextFieldRowProps[] = [
    {
      title: "Délai d'approvisionnement",
      hint: 'Nombre de jours avant rupture à anticiper',
      value: supplyDelayText,
      onChangeText: onChangeSupplyDelay,
      onCommit: onCommitSupplyDelay,
      maxLength: 2,
      unit: 'j.',
    },
    {
      title: 'Rappel des crédits',
      hint: 'Jours avant de rappeler un crédit non remboursé',
      value: reminderDelayText,
      onChangeText: onChangeReminderDelay,
      onCommit: onCommitReminderDelay,
      maxLength: 3,
      unit: 'j.',
    },
    {
      title: 'Heure de fermeture',
      hint: 'Le résumé du jour est envoyé après cette heure',
      value: closingText,
      onChangeText: onChangeClosing,
      onCommit: onCommitClosing,
      maxLength: 5,
      keyboardType: 'numbers-and-punctuation',
    },
  ];
  return (
    <SettingsSection title="Notifications">
      <View style={styles.card}>
        <NotificationSwitches settings={settings} onToggle={onToggle} />
        {fields.map((field) => (
          <TextFieldRow key={field.title} {...field} />
        ))}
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
