/*
 * Shows the list of past inventories and, over it, the detail sheet of the one tapped. A tap
 * passes the whole inventory to openDetail, whose state changes then drive the sheet's date, rows
 * and spinner.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { InventoryCard } from '@/components/stock/inventory/InventoryCard';
import { InventoryDetailSheet } from '@/components/stock/inventory/InventoryDetailSheet';
import type { InventoriesScreenState } from '@/components/stock/inventory/useInventoriesScreen';
import { Colors } from '@/lib/theme';

/**
 * The sheet sits outside the loading switch, so it stays mounted while the list shows its spinner.
 * Its visibility depends on detailShown and not on selected, which is why the date needs a null
 * fallback before the first tap.
 */
export function InventoriesView({ state }: { state: InventoriesScreenState }) {
  return (
    <ScreenWrapper
      scroll={false}
      keyboard={false}
      testID="inventories-screen"
      header={<ScreenHeader title="Historique inventaires" backTo="stock" />}
    >
      {state.loading ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={state.list}
          keyExtractor={(inventory) => inventory.id}
          renderItem={({ item }) => <InventoryCard inventory={item} onOpen={state.openDetail} />}
          ListEmptyComponent={<Text style={styles.empty}>Aucun inventaire enregistré.</Text>}
        />
      )}
      <InventoryDetailSheet
        visible={state.detailShown}
        date={state.selected?.date ?? null}
        rows={state.detail}
        loading={state.detailLoading}
        onExport={state.exportDetail}
        onClose={state.closeDetail}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
});
