/*
 * Draws one table as a pressable card with its name, a free or busy badge and the amount of its
 * order. A single flag derived from the status picks the border, badge and text together, so they
 * agree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { Table } from '@/services/tablesService';

/**
 * Passed to the card as the hold time, in milliseconds, before a press counts as long.
 */
export const LONG_PRESS_MS = 400;

export interface TableCardProps {
  table: Table;
  onPress: () => void;
  /**
   * Leaving this out also hides the hint about renaming.
   */
  onLongPress?: () => void;
}

export function TableCard({ table, onPress, onLongPress }: TableCardProps) {
  // Any status other than FREE is drawn as busy.
  const free = table.status === 'FREE';
  // A busy table whose order or total is absent shows the price of 0 rather than failing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={table.name}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.card, free ? styles.cardFree : styles.cardBusy]}
      testID={`table-card-${table.id}`}
    >
      <Text style={styles.name} numberOfLines={1}>
        {table.name}
      </Text>
      <View style={[styles.badge, free ? styles.badgeFree : styles.badgeBusy]}>
        <Text style={[styles.badgeText, { color: free ? Colors.success : Colors.danger }]}>
          {free ? 'Libre' : 'Occupée'}
        </Text>
      </View>
      <Text style={free ? styles.idle : styles.amount}>
        {free ? 'Aucune commande en cours' : formatPrice(table.orders?.total_amount ?? 0)}
      </Text>
      {onLongPress ? <Text style={styles.hint}>Appui long pour renommer</Text> : null}
    </Pressable>
  );
}

/**
 * The minimum height keeps cards even when the rename hint is missing; the badge's text colour is
 * set inline, not here.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 6,
    padding: 14,
    minHeight: 130,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: Colors.surface,
  },
  cardFree: { borderColor: Colors.border },
  cardBusy: { borderColor: Colors.danger },
  name: { fontSize: 16, fontWeight: '700', color: Colors.text },
  badge: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10 },
  badgeFree: { backgroundColor: '#F0FDF4' },
  badgeBusy: { backgroundColor: '#FEF2F2' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  idle: { fontSize: 13, color: Colors.textSecondary, marginTop: 10 },
  amount: { fontSize: 17, fontWeight: '700', color: Colors.text, marginTop: 10 },
  hint: { fontSize: 11, color: Colors.textLight, marginTop: 8 },
});
