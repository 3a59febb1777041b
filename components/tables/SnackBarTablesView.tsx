/*
 * Shows a snack-bar's tables as a two-column list, with ways to start a counter sale, open a
 * table's order, and create or rename a table. The tables hook supplies the rows, the modal states
 * and the actions; tapping a card opens its order, while a long press picks the table to rename.
 * Creating or renaming goes through the hook, which reads the list again afterwards. The last sale
 * is separate state that adds a receipt bar under the list.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LastSaleBar, LastSaleReceipt } from '@/components/sales/LastSaleBar';
import { SalesHistoryLink } from '@/components/sales/SalesHistoryLink';
import { useLastSale } from '@/components/sales/useLastSale';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';

import { NewTableModal } from './NewTableModal';
import { RenameTableModal } from './RenameTableModal';
import { TableCard } from './TableCard';
import { useTables } from './useTables';

/** A shop without tables yet: what a table is for, and four made at once. */
function NoTables({ creating, onCreate }: { creating: boolean; onCreate: () => void }) {
  // Drawn in the list's empty slot, so the header with the counter sale button stays above it. The
  // button label is written by hand and has to match FIRST_TABLE_NAMES in the tables hook, which
  // decides what is really created.
  return (
    <View style={styles.empty} testID="tables-empty">
      <Text style={styles.emptyTitle}>Pas encore de table</Text>
      <Text style={styles.emptyText}>
        Une table garde la commande de ses clients jusqu&apos;à l&apos;encaissement : ajoutez des articles au fil du
        service, puis encaissez en une fois. Pour une vente à emporter, utilisez « Vente comptoir ».
      </Text>
      <Button label="Créer Table 1 à Table 4" loading={creating} onPress={onCreate} testID="create-first-tables" />
    </View>
  );
}

export function SnackBarTablesView() {
  // The empty flag needs a successful read as well as zero tables. After a failed first read the
  // list is therefore blank under its header, without the explanation that the shop has no tables.
  const state = useTables();
  // A table paid, or a counter sale, offers its receipt here until the next sale starts.
  const sale = useLastSale();
  // The wrapper's bottom safe area is on exactly when no receipt bar is drawn at the bottom.
  // During a read the spinner replaces the whole list, header included, while the round button
  // stays. The table being renamed drives both the modal's visibility and its current name, so
  // setting it to null closes the modal and empties the name.
  return (
    <ScreenWrapper scroll={false} padding={false} safeBottom={sale.lastReceipt === null}>
      <View style={styles.fill}>
        {state.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={Colors.primary} />
          </View>
        ) : (
          <FlatList
            data={state.tables}
            numColumns={2}
            keyExtractor={(table) => table.id}
            ListHeaderComponent={
              <View style={styles.header}>
                <View style={styles.titleRow}>
                  <Text style={styles.title}>Tables</Text>
                  <Button label="Vente comptoir" onPress={state.openCounter} testID="counter-sale-button" />
                </View>
                <SalesHistoryLink />
              </View>
            }
            ListEmptyComponent={
              state.empty ? <NoTables creating={state.creating} onCreate={state.createFirstTables} /> : null
            }
            contentContainerStyle={styles.content}
            renderItem={({ item }) => (
              <View style={styles.cell}>
                <TableCard
                  table={item}
                  onPress={() => state.openTable(item)}
                  onLongPress={() => state.openRename(item)}
                />
              </View>
            )}
          />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Nouvelle table"
          onPress={state.openNew}
          style={styles.fab}
          testID="new-table-button"
        >
          <Text style={styles.fabText}>+</Text>
        </Pressable>
      </View>
      {sale.lastReceipt ? <LastSaleBar receipt={sale.lastReceipt} onOpenReceipt={sale.openReceipt} /> : null}
      <LastSaleReceipt sale={sale} />
      <NewTableModal
        visible={state.newVisible}
        loading={state.creating}
        onClose={state.closeNew}
        onSubmit={state.createTable}
      />
      <RenameTableModal
        visible={state.renamed !== null}
        currentName={state.renamed?.name ?? ''}
        loading={state.renaming}
        onClose={state.closeRename}
        onSubmit={state.renameTable}
      />
    </ScreenWrapper>
  );
}

/**
 * A cell's flex of one half keeps a lone last card at half width: with five tables, the fifth does
 * not stretch across its row. The bottom padding of 96 clears the floating button, which reaches
 * 24 + 58 = 82 from the bottom, so the last row can scroll 14 above it. The button is a circle
 * because its radius of 29 is half its size; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 10, paddingBottom: 96 },
  header: { margin: 6, marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: '700', color: Colors.text },
  empty: { margin: 6, padding: 16, borderRadius: 12, backgroundColor: Colors.surface, gap: 12 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: Colors.text },
  emptyText: { fontSize: 14, color: Colors.textSecondary, lineHeight: 20 },
  cell: { flex: 1 / 2 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabText: { color: '#FFFFFF', fontSize: 30, fontWeight: '600', marginTop: -2 },
});
