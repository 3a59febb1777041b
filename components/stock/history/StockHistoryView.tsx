/*
 * Displays one product's stock movements using the state returned by useStockHistory. The first
 * load shows a spinner in place of the list, while later pages keep the rows on screen and put the
 * progress on the footer button.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { MovementRow } from '@/components/stock/history/MovementRow';
import type { StockHistoryState } from '@/components/stock/history/useStockHistory';
import { Colors } from '@/lib/theme';

/**
 * Further pages are asked for in two ways, by scrolling to within half a visible length of the end
 * and by the "Voir plus" button. Both call the same loadMore, which does nothing when no rows are
 * left and ignores a call made during a running load. The empty text depends on productChosen, to
 * tell a product without movements from a screen opened with no product.
 */
export function StockHistoryView({ state, productName }: { state: StockHistoryState; productName: string }) {
  return (
    <ScreenWrapper
      scroll={false}
      keyboard={false}
      testID="stock-history-screen"
      header={<ScreenHeader title="Historique du stock" backTo="stock" />}
    >
      {productName ? <Text style={styles.product}>{productName}</Text> : null}
      {state.loading ? (
        <ActivityIndicator color={Colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={state.movements}
          keyExtractor={(movement) => movement.id}
          renderItem={({ item }) => <MovementRow movement={item} />}
          onEndReached={state.loadMore}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {state.productChosen
                ? 'Aucun mouvement de stock pour ce produit.'
                : "Choisissez un produit dans l'onglet Stock pour voir son historique."}
            </Text>
          }
          ListFooterComponent={
            state.hasMore ? (
              <Button
                label="Voir plus"
                variant="secondary"
                onPress={state.loadMore}
                loading={state.loadingMore}
                style={styles.more}
              />
            ) : null
          }
        />
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  product: { fontSize: 16, color: Colors.textSecondary, marginTop: 4, marginBottom: 12 },
  spinner: { marginTop: 32 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
  more: { marginVertical: 8 },
});
