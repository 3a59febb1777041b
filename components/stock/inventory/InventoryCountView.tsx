import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { InventoryRow } from '@/components/stock/inventory/InventoryRow';
import { InventorySummaryModal } from '@/components/stock/inventory/InventorySummaryModal';
import type { InventoryScreenState } from '@/components/stock/inventory/useInventoryScreen';
import { Colors } from '@/lib/theme';

export function InventoryCountView({ state }: { state: InventoryScreenState }) {
  return (
    <ScreenWrapper scroll={false} testID="inventory-screen">
      <Text style={styles.title}>Inventaire</Text>
      <FlatList
        data={state.products}
        keyExtractor={(product) => product.id}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }) => (
          <InventoryRow
            productId={item.id}
            name={item.name}
            theoretical={item.current_stock}
            actual={state.textOf(item)}
            onActualChange={state.setCount}
          />
        )}
      />
      <View style={styles.footer}>
        <Button
          label="Valider l'inventaire"
          onPress={state.validate}
          loading={state.saving}
          testID="inventory-validate"
        />
      </View>
      <InventorySummaryModal visible={state.summaryShown} result={state.result} onClose={state.closeSummary} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', color: Colors.text, marginVertical: 16 },
  list: { flex: 1 },
  footer: { paddingVertical: 12 },
});

export default InventoryCountView;
