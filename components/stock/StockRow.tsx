/*
 * Renders one product's stock against its minimum, with a coloured level badge and an optional
 * tap. The level and the below-minimum test both come from the shared stock rules, and the row
 * adds just the presentation.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getStockLevel, isBelowMinimum, STOCK_LEVELS } from '@/lib/stock/rules';
import { Colors } from '@/lib/theme';

export interface StockRowProps {
  name: string;
  currentStock: number;
  minStock: number;
  /** Opens the product's stock history; a row without it is not pressable. */
  onPress?: () => void;
}

/**
 * No badge is drawn when the minimum is 0 or less; the figure still reads, for example, "4 / min
 * 0".
 */
export const StockRow = memo(function StockRow({ name, currentStock, minStock, onPress }: StockRowProps) {
  const level = STOCK_LEVELS[getStockLevel(currentStock, minStock)];
  const low = isBelowMinimum(currentStock, minStock);
  // The container type follows onPress, and the button role and hint are added with it, so screen
  // readers don't announce a button on a row that does nothing.
  const Container = onPress ? Pressable : View;
  return (
    <Container
      style={styles.row}
      {...(onPress ? { onPress, accessibilityRole: 'button' as const, accessibilityHint: 'Historique du stock' } : {})}
    >
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[styles.figure, low && styles.low]}>{`${currentStock} / min ${minStock}`}</Text>
      {minStock > 0 ? (
        <View style={[styles.badge, { backgroundColor: level.color }]}>
          <Text style={styles.badgeText}>{level.label}</Text>
        </View>
      ) : null}
    </Container>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  name: { flex: 1, fontSize: 15, color: Colors.text, fontWeight: '500' },
  figure: { fontSize: 14, color: Colors.textSecondary },
  low: { color: Colors.danger, fontWeight: '700' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, color: '#FFFFFF', fontWeight: '700' },
});
