/*
 * Sums up an inventory in a sheet: the number of discrepancies, their total value and the products
 * whose count differed. All figures come from the result object; the modal does no arithmetic
 * beyond picking the rows to list.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { formatPrice, signedPrice } from '@/lib/format';
import { countChangeText } from '@/lib/stock/inventory';
import { Colors } from '@/lib/theme';
import type { InventoryResult } from '@/services/stockService';

export interface InventorySummaryModalProps {
  visible: boolean;
  /**
   * Null is accepted, and then gives zero figures and an empty list.
   */
  result: InventoryResult | null;
  onClose: () => void;
}

export function InventorySummaryModal({ visible, result, onClose }: InventorySummaryModalProps) {
  // This count is taken from the result and not from the length of the list below.
  const discrepancies = result?.discrepancy_count ?? 0;
  // A total of exactly 0 keeps the neutral colour. Together with at least one discrepancy it also
  // brings up the hint about purchase prices.
  const total = result?.total_difference ?? 0;
  // Products counted as expected are left out: differences of 0, -2 and 5 give two listed items.
  const changed = (result?.items ?? []).filter((item) => item.difference !== 0);
  return (
    <Sheet visible={visible} title="Résumé inventaire" onClose={onClose} testID="inventory-summary">
      <Text style={styles.figure}>{`Écarts: ${discrepancies}`}</Text>
      <Text
        style={[styles.figure, total < 0 && styles.loss, total > 0 && styles.gain]}
        testID="inventory-summary-total"
      >
        {`Valeur totale: ${signedPrice(total)}`}
      </Text>
      {total === 0 && discrepancies > 0 ? (
        <Text style={styles.hint}>
          Les valeurs sont à 0 car les prix d&apos;achat ne sont pas renseignés. Modifiez vos produits pour ajouter les
          prix d&apos;achat.
        </Text>
      ) : null}
      <FlatList
        data={changed}
        keyExtractor={(item) => item.product_id}
        style={styles.list}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <Text style={styles.name}>{item.product_name}</Text>
            <Text style={styles.change}>{countChangeText(item)}</Text>
            <Text style={[styles.change, item.value_difference < 0 && styles.loss]}>
              {formatPrice(item.value_difference)}
            </Text>
          </View>
        )}
      />
      <Button label="Fermer" onPress={onClose} testID="inventory-summary-close" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  figure: { fontSize: 16, fontWeight: '600', color: Colors.text, marginBottom: 6 },
  loss: { color: Colors.danger },
  gain: { color: Colors.success },
  hint: { fontSize: 13, color: Colors.warning, marginBottom: 8 },
  list: { maxHeight: 320, marginVertical: 8 },
  item: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: Colors.border },
  name: { fontSize: 15, fontWeight: '500', color: Colors.text },
  change: { fontSize: 14, color: Colors.textSecondary, marginTop: 2 },
});
