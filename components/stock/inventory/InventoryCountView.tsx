/*
 * Lays out the stock count: a list of products with one editable row each, a validate button fixed
 * below it, and a summary modal. It keeps no state, since the texts, errors, saving flag and
 * result come from the screen hook through one prop and edits go back through its callbacks.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { InventoryRow } from '@/components/stock/inventory/InventoryRow';
import { InventorySummaryModal } from '@/components/stock/inventory/InventorySummaryModal';
import type { InventoryScreenState } from '@/components/stock/inventory/useInventoryScreen';

/**
 * The inline renderItem is new on each render, which makes the list redraw after a keystroke
 * although data is unchanged. A memoised one would have to depend on the texts and errors.
 */
export function InventoryCountView({ state }: { state: InventoryScreenState }) {
  return (
    <ScreenWrapper scroll={false} testID="inventory-screen" header={<ScreenHeader title="Inventaire" backTo="stock" />}>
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
            error={state.errors[item.id]}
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
  list: { flex: 1 },
  footer: { paddingVertical: 12 },
});
