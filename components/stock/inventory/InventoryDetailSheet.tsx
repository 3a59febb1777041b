/*
 * Shows one inventory's detail as a table in a sheet, with export and close buttons beneath. The
 * rows, the loading flag and the visibility all come from the parent, and the sheet just formats
 * and colours them.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { longCalendarDateText } from '@/lib/calendarDate';
import { formatPrice } from '@/lib/format';
import { signedQuantity } from '@/lib/stock/inventory';
import { Colors } from '@/lib/theme';
import type { InventoryDetailRow } from '@/services/inventoryReportService';

export interface InventoryDetailSheetProps {
  visible: boolean;
  /**
   * Null until an inventory has been chosen; it goes to the title formatter as it is.
   */
  date: string | null;
  rows: InventoryDetailRow[];
  loading: boolean;
  onExport: () => void;
  onClose: () => void;
}

/**
 * Zero differences stay in the plain text colour. The value column marks losses but has no gain
 * colour, unlike the quantity difference beside it.
 */
function DetailRow({ row }: { row: InventoryDetailRow }) {
  // Any difference, up or down, tints the whole row: 10 expected and 8 counted gives -2, so the
  // row is tinted and the figure drawn as a loss.
  const differs = row.difference !== 0;
  return (
    <View style={[styles.row, differs && styles.tinted]}>
      <Text style={[styles.cell, styles.product]} numberOfLines={1}>
        {row.product_name}
      </Text>
      <Text style={styles.cell}>{row.theoretical_stock}</Text>
      <Text style={styles.cell}>{row.actual_stock}</Text>
      <Text style={[styles.cell, row.difference < 0 && styles.loss, row.difference > 0 && styles.gain]}>
        {signedQuantity(row.difference)}
      </Text>
      <Text style={[styles.cell, styles.value, row.value_difference < 0 && styles.loss]}>
        {formatPrice(row.value_difference)}
      </Text>
    </View>
  );
}

/**
 * A row's product id can be null, so the key falls back to a fixed word and adds the index: two
 * such rows at positions 3 and 4 become "supprimé-3" and "supprimé-4". The buttons stay outside
 * the loading switch, so the sheet can be closed while the rows are still on their way.
 */
export function InventoryDetailSheet({ visible, date, rows, loading, onExport, onClose }: InventoryDetailSheetProps) {
  return (
    <Sheet visible={visible} title={longCalendarDateText(date)} onClose={onClose} testID="inventory-detail">
      {loading ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} />
      ) : (
        <>
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.cell, styles.product, styles.headText]}>Produit</Text>
            <Text style={[styles.cell, styles.headText]}>Théo.</Text>
            <Text style={[styles.cell, styles.headText]}>Réel</Text>
            <Text style={[styles.cell, styles.headText]}>Écart</Text>
            <Text style={[styles.cell, styles.value, styles.headText]}>Valeur</Text>
          </View>
          <FlatList
            data={rows}
            keyExtractor={(row, index) => `${row.product_id ?? 'supprimé'}-${index}`}
            renderItem={({ item }) => <DetailRow row={item} />}
            style={styles.list}
          />
        </>
      )}
      <View style={styles.buttons}>
        <Button
          label="Exporter CSV"
          variant="secondary"
          onPress={onExport}
          style={styles.button}
          testID="inventory-export"
        />
        <Button label="Fermer" onPress={onClose} style={styles.button} testID="inventory-detail-close" />
      </View>
    </Sheet>
  );
}

/**
 * Head and body rows share the same cell styles, which keeps the columns aligned. The flex shares
 * are 2.2, 1, 1, 1 and 1.8, 7 in total, so the product column takes a bit under a third of the
 * width.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 32 },
  list: { maxHeight: 380 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  head: { borderBottomWidth: 1, borderBottomColor: Colors.border },
  headText: { fontWeight: '700', color: Colors.textSecondary },
  tinted: { backgroundColor: '#FEF3C7' },
  cell: { flex: 1, fontSize: 13, color: Colors.text, textAlign: 'right' },
  product: { flex: 2.2, textAlign: 'left' },
  value: { flex: 1.8 },
  loss: { color: Colors.danger },
  gain: { color: Colors.success },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: { flex: 1 },
});
