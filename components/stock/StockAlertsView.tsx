/*
 * Lists the products with an active stock alert, one StockRow each, from a state object handed in
 * by the caller. Nothing is fetched here: the view just switches between a spinner, the rows and
 * an empty message.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { StockRow } from '@/components/stock/StockRow';
import type { StockAlertsScreenState } from '@/components/stock/useStockAlertsScreen';
import { Colors } from '@/lib/theme';

/**
 * The rows get no onPress, so StockRow renders them as plain views that cannot be tapped.
 */
export function StockAlertsView({ state }: { state: StockAlertsScreenState }) {
  // This early return replaces the whole screen, so the header and the stock-alerts-screen testID
  // appear once loading has ended.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Colors.primary} size="large" />
      </View>
    );
  }
  return (
    <ScreenWrapper
      scroll={false}
      keyboard={false}
      testID="stock-alerts-screen"
      header={<ScreenHeader title="Alertes stock" backTo="stock" />}
    >
      <FlatList
        data={state.alerts}
        keyExtractor={(alert) => alert.product_id}
        renderItem={({ item }) => (
          <StockRow
            name={`${item.product_name} (${item.unit})`}
            currentStock={item.current_stock}
            minStock={item.min_stock}
          />
        )}
        ListEmptyComponent={<Text style={styles.empty}>Aucune alerte active.</Text>}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
});
