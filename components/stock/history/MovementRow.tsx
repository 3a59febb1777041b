/*
 * Shows one stock movement as a card, with its label, origin, optional cost and byline on the left
 * and its signed quantity on the right. The wording comes from the helpers in the inventory
 * library, so the row itself only decides what is shown and in which colour. The byline also
 * depends on the shop's time zone, which is read from the auth store.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  movementByline,
  movementCostText,
  movementOrigin,
  signedQuantity,
  STOCK_MOVEMENT_LABELS,
} from '@/lib/stock/inventory';
import { Colors } from '@/lib/theme';
import type { StockMovement } from '@/services/stockService';
import { useShopTimeZone } from '@/stores/useAuthStore';

/**
 * The memo compares the movement by reference, so a changed movement has to arrive as a new object
 * to be redrawn.
 */
export const MovementRow = memo(function MovementRow({ movement }: { movement: StockMovement }) {
  // A falsy cost text drops the whole line, leaving no empty gap.
  const cost = movementCostText(movement);
  const timeZone = useShopTimeZone();
  return (
    <View style={styles.row} testID="stock-movement">
      <View style={styles.text}>
        <Text style={styles.type}>{STOCK_MOVEMENT_LABELS[movement.type] ?? movement.type}</Text>
        <Text style={styles.detail}>{movementOrigin(movement)}</Text>
        {cost ? <Text style={styles.detail}>{cost}</Text> : null}
        <Text style={styles.byline}>{movementByline(movement, timeZone)}</Text>
      </View>
      <Text style={[styles.quantity, movement.quantity < 0 ? styles.out : styles.in]}>
        {signedQuantity(movement.quantity)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  text: { flex: 1 },
  type: { fontSize: 15, fontWeight: '600', color: Colors.text },
  detail: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  byline: { fontSize: 12, color: Colors.textLight, marginTop: 4 },
  quantity: { fontSize: 18, fontWeight: '700' },
  in: { color: Colors.success },
  out: { color: Colors.danger },
});
