/*
 * Shows one line of a purchase: the product name with its quantity, the line total, and a round
 * remove button when a handler is given. It keeps no state, so the list of lines belongs to the
 * parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';

export interface PurchaseLineItemProps {
  name: string;
  quantity: number;
  unitCost: number;
  /**
   * Leaving this out gives a read-only line, with no remove button drawn.
   */
  onRemove?: () => void;
}

/**
 * The amount is worked out at render from quantity and unit cost, so 3 units at 250 pass 750 to
 * formatPrice.
 */
export function PurchaseLineItem({ name, quantity, unitCost, onRemove }: PurchaseLineItemProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={2}>{`${name} ×${quantity}`}</Text>
      <Text style={styles.amount}>{formatPrice(quantity * unitCost)}</Text>
      {onRemove ? (
        <Pressable onPress={onRemove} style={styles.remove} accessibilityRole="button" accessibilityLabel="Retirer">
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  name: { flex: 1, fontSize: 15, color: Colors.text },
  amount: { fontSize: 15, color: Colors.text, fontWeight: '600' },
  remove: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 16, color: Colors.danger, fontWeight: '700' },
});
