/*
 * Edits many products at once in a table-like list, one row per product. useBulkEdit holds the
 * rows, the errors by row id and the count of changed rows; a row reports its edits through
 * onUpdate, and the new count comes back into the header badge and the save button's label. Saving
 * goes through the hook's save, with saving shown on the button.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { Button } from '@/components/Button';
import { BULK_ROW_HEIGHT, ProductRow } from '@/components/products/ProductRow';
import { useBulkEdit } from '@/components/products/useBulkEdit';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import type { BulkRow } from '@/lib/catalogue/bulkEdit';
import { Colors } from '@/lib/theme';

// 20 rows at first and 20 per batch; rows once drawn stay mounted (a huge window, no clipping), so a
// field scrolled out of view keeps its focus.
const BATCH_SIZE = 20;
/**
 * FlatList counts its window in visible heights, half of it on either side: 10 000 keeps about 5
 * 000 screens of rows above and below the current one.
 */
const KEEP_MOUNTED_WINDOW = 10_000;

const keyExtractor = (row: BulkRow) => row.id;
/**
 * Gives the list each position without measuring: row 10 starts at 10 × BULK_ROW_HEIGHT. This
 * holds only while rows have exactly that height and nothing else (header, separator) takes room
 * inside the list, which is why the legend sits outside it.
 */
const getItemLayout = (_: ArrayLike<BulkRow> | null | undefined, index: number) => ({
  length: BULK_ROW_HEIGHT,
  offset: BULK_ROW_HEIGHT * index,
  index,
});

export default function BulkEditScreen() {
  const bulk = useBulkEdit();
  const { onUpdate, errors } = bulk;
  // A row receives its own errors, undefined when it has none. The function changes with errors,
  // so new messages reach the rows.
  const renderItem = useCallback<ListRenderItem<BulkRow>>(
    ({ item }) => <ProductRow item={item} errors={errors[item.id]} onUpdate={onUpdate} />,
    [onUpdate, errors],
  );

  // Built before the loading check because both returns use it: the way back to the stock stays on
  // screen while products load.
  const header = (
    <ScreenHeader
      title="Modifier les produits"
      backTo="stock"
      right={
        bulk.dirtyCount > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`${bulk.dirtyCount} modifié(s)`}</Text>
          </View>
        ) : null
      }
    />
  );

  if (bulk.loading) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <FullScreenSpinner />
      </ScreenWrapper>
    );
  }

  // The legend's weights add up to 10. On a 360 px wide screen, 16 px of padding and four 6 px
  // gaps leave 320 px, so the name gets 96, each price and the barcode 64, and the minimum 32.
  return (
    <ScreenWrapper scroll={false} padding={false} header={header}>
      <View style={styles.legend}>
        <Text style={[styles.legendText, { flex: 3 }]}>Nom</Text>
        <Text style={[styles.legendText, { flex: 2 }]}>Prix vente</Text>
        <Text style={[styles.legendText, { flex: 2 }]}>Prix achat</Text>
        <Text style={[styles.legendText, { flex: 1 }]}>Min</Text>
        <Text style={[styles.legendText, { flex: 2 }]}>Code-barres</Text>
      </View>
      <FlatList
        data={bulk.rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={errors}
        getItemLayout={getItemLayout}
        initialNumToRender={BATCH_SIZE}
        maxToRenderPerBatch={BATCH_SIZE}
        windowSize={KEEP_MOUNTED_WINDOW}
        removeClippedSubviews={false}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
      <View style={styles.footer}>
        <Button
          label={bulk.dirtyCount > 0 ? `Enregistrer (${bulk.dirtyCount})` : 'Enregistrer'}
          onPress={bulk.save}
          loading={bulk.saving}
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: Colors.primaryLight,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginRight: 8,
  },
  badgeText: { fontSize: 12, fontWeight: '600', color: Colors.primary },
  legend: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: Colors.divider,
  },
  legendText: { fontSize: 12, fontWeight: '600', color: Colors.textSecondary },
  list: { flex: 1 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: Colors.border, backgroundColor: Colors.surface },
});
