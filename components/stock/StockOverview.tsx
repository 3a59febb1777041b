/*
 * Lays out the main stock screen: a header with alerts, actions, links and the colour legend, then
 * one row per product. Everything shown or hidden follows flags in the state object, and each tap
 * goes back to a callback of that same state. The view itself holds no state and makes no
 * permission decision.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { AlertCard } from '@/components/stock/AlertCard';
import { StockActions } from '@/components/stock/StockActions';
import { StockLegend } from '@/components/stock/StockLegend';
import { StockRow } from '@/components/stock/StockRow';
import type { StockScreenState } from '@/components/stock/useStockScreen';

export function StockOverview({ state }: { state: StockScreenState }) {
  // Given to the list as its header, this block scrolls away with the products and stays visible
  // when there are none. The showInventory flag governs two things here: the count button inside
  // StockActions and the link to past inventories.
  const header = (
    <View style={styles.header}>
      {state.showAlerts ? <AlertCard count={state.alertCount} onOpen={state.openAlerts} /> : null}
      <StockActions
        onPurchase={state.openPurchase}
        onLoss={state.openLoss}
        onInventory={state.openInventory}
        showPurchase={state.showPurchase}
        showLoss={state.showLoss}
        showInventory={state.showInventory}
      />
      {state.showManageProducts ? (
        <Button label="🏷️ Gérer les produits" variant="secondary" onPress={state.openProducts} style={styles.link} />
      ) : null}
      {state.showInventory ? (
        <Button
          label="Historique inventaires"
          variant="secondary"
          onPress={state.openInventories}
          style={styles.link}
        />
      ) : null}
      <StockLegend />
    </View>
  );
  // The wrapper's own scrolling is off because the FlatList does the scrolling.
  return (
    <ScreenWrapper scroll={false} keyboard={false} safeBottom={false} testID="stock-screen">
      <FlatList
        data={state.products}
        keyExtractor={(product) => product.id}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <StockRow
            name={item.name}
            currentStock={item.current_stock}
            minStock={item.min_stock}
            onPress={state.showHistory ? () => state.openHistory(item) : undefined}
          />
        )}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 12 },
  link: { marginBottom: 8 },
  list: { paddingBottom: 24 },
});
