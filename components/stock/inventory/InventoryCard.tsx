/*
 * Summarises one past inventory as a tappable card with its date, total value difference and
 * number of discrepancies. The formatting is left to shared helpers, and the tap hands the
 * inventory back to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { longCalendarDateText } from '@/lib/calendarDate';
import { signedPrice } from '@/lib/format';
import { discrepancyText } from '@/lib/stock/inventory';
import { Colors } from '@/lib/theme';
import type { InventorySummary } from '@/services/inventoryReportService';

/**
 * Taking onOpen with the inventory as argument lets the parent pass one stable function to all
 * cards, so memo can skip those whose inventory has not changed.
 */
export const InventoryCard = memo(function InventoryCard({
  inventory,
  onOpen,
}: {
  inventory: InventorySummary;
  onOpen: (inventory: InventorySummary) => void;
}) {
  // Just a negative total is drawn as a loss; a total of 0 takes the gain colour.
  const total = inventory.total_difference;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(inventory)}
      accessibilityRole="button"
      testID={`inventory-card-${inventory.id}`}
    >
      <View style={styles.line}>
        <Text style={styles.date}>{longCalendarDateText(inventory.date)}</Text>
        <Text style={[styles.total, total < 0 ? styles.loss : styles.gain]}>{signedPrice(total)}</Text>
      </View>
      <Text style={styles.count}>{discrepancyText(inventory.discrepancy_count)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: 14,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  date: { fontSize: 16, fontWeight: '600', color: Colors.text },
  total: { fontSize: 16, fontWeight: '700' },
  loss: { color: Colors.danger },
  gain: { color: Colors.success },
  count: { fontSize: 13, color: Colors.textSecondary, marginTop: 4 },
});
