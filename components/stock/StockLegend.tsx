/*
 * Explains the stock colours with one dot and label per level. Order, colour and wording all come
 * from the stock rules, the same STOCK_LEVELS table StockRow uses for its badges, so a change
 * there reaches both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { STOCK_LEVEL_ORDER, STOCK_LEVELS } from '@/lib/stock/rules';
import { Colors } from '@/lib/theme';

/**
 * A level must be listed in STOCK_LEVEL_ORDER to appear here.
 */
export function StockLegend() {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>Stock estimé :</Text>
      {STOCK_LEVEL_ORDER.map((level) => (
        <View key={level} style={styles.item}>
          <View style={[styles.dot, { backgroundColor: STOCK_LEVELS[level].color }]} />
          <Text style={styles.label}>{STOCK_LEVELS[level].label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginVertical: 8 },
  title: { fontSize: 13, color: Colors.textSecondary },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: 13, color: Colors.text },
});
