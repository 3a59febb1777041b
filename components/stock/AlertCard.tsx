/*
 * Shows the stock alert state as a card in one of two forms: a plain view when the count is zero,
 * or a pressable card with a summary when there are alerts. Both carry the same testID, so a test
 * finds the card in either state and tells them apart by content.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertSummary } from '@/lib/stock/rules';
import { Colors } from '@/lib/theme';

/**
 * A View and not a disabled button, so assistive tools do not announce an action that leads
 * nowhere.
 */
function NoAlertCard() {
  return (
    <View style={[styles.card, styles.calm]} testID="stock-alert-card">
      <Text style={styles.calmText}>Aucune alerte stock</Text>
    </View>
  );
}

/** Only a card with alerts leads anywhere. */
export function AlertCard({ count, onOpen }: { count: number; onOpen: () => void }) {
  // Just an exact 0 gives the calm card; a count of 1 goes on to the pressable one.
  if (count === 0) return <NoAlertCard />;
  return (
    <Pressable
      style={[styles.card, styles.alert]}
      onPress={onOpen}
      accessibilityRole="button"
      testID="stock-alert-card"
    >
      <Text style={styles.alertTitle}>{alertSummary(count)}</Text>
      <Text style={styles.alertHint}>Appuyez pour voir le détail des alertes</Text>
    </Pressable>
  );
}

/**
 * The base card sets the border width, and each variant supplies its colours.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 14, marginBottom: 12, borderWidth: 1 },
  calm: { backgroundColor: Colors.surface, borderColor: Colors.border },
  calmText: { fontSize: 15, color: Colors.success, fontWeight: '600' },
  alert: { backgroundColor: '#FEF2F2', borderColor: Colors.danger },
  alertTitle: { fontSize: 15, color: Colors.danger, fontWeight: '700' },
  alertHint: { fontSize: 13, color: Colors.textSecondary, marginTop: 4 },
});
