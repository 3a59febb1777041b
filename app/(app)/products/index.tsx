/*
 * Lists the products with a search field and category chips, and leads to the pages that open, add
 * or mass-edit them. The hook holds the search text, the chosen category and the resulting
 * products; the screen sends changes to its setters and draws what comes back, without filtering
 * anything itself. Mass edit and import depend on isOwner, the add button on canEdit.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { Input } from '@/components/Input';
import { CategoryChips, categoryFilterOptions } from '@/components/CategoryChips';
import { PRODUCT_ROW_HEIGHT, ProductListItem } from '@/components/products/ProductListItem';
import { useProductsList } from '@/components/products/useProductsList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';
import type { Product } from '@/services/productService';

const keyExtractor = (product: Product) => product.id;
/**
 * Lets the list place rows without measuring them: index 10 starts at 10 × PRODUCT_ROW_HEIGHT. The
 * constant must equal the full height of a ProductListItem, spacing included, or the error grows
 * with each row. The search field and chips sit outside the list, so they do not count in the
 * offset.
 */
const getItemLayout = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: PRODUCT_ROW_HEIGHT,
  offset: PRODUCT_ROW_HEIGHT * index,
  index,
});

export default function ProductsListScreen() {
  const list = useProductsList();
  const { openProduct } = list;

  // Rebuilt only when the categories array is a new one, so typing in the search field does not
  // redo the chips while the hook returns the same array.
  const chipOptions = useMemo(() => categoryFilterOptions(list.categories), [list.categories]);
  // openProduct is passed as it is, without a closure for each row, so its identity stays the same
  // from row to row and it is up to the row to say which product was pressed.
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductListItem product={item} onPress={openProduct} />,
    [openProduct],
  );

  const header = <ScreenHeader title="Produits" backTo="stock" />;
  // Comes after useMemo and useCallback so that the loading render runs the same hooks as the
  // others. The header is kept, which lets the user go back before the products arrive.
  if (list.loading) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <FullScreenSpinner />
      </ScreenWrapper>
    );
  }

  // A windowSize of 11 keeps about five list heights mounted above and below the visible one; rows
  // further off are unmounted and lose any local state. The empty text appears whenever products
  // has no entries, whatever the search or category.
  return (
    <ScreenWrapper scroll={false} header={header}>
      {list.isOwner ? (
        <View style={styles.actions}>
          <SmallButton label="Modifier en masse" onPress={list.openBulkEdit} />
          <SmallButton label="Import / Export" onPress={list.openImportExport} />
        </View>
      ) : null}
      <Input value={list.search} onChangeText={list.setSearch} placeholder="Rechercher un produit" />
      <CategoryChips options={chipOptions} selected={list.selectedCategory} onSelect={list.setSelectedCategory} />
      <FlatList
        data={list.products}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<Text style={styles.empty}>Aucun produit trouvé.</Text>}
      />
      {list.canEdit ? (
        <Pressable style={styles.fab} onPress={list.openNew} accessibilityRole="button" accessibilityLabel="+">
          <Text style={styles.fabText}>+</Text>
        </Pressable>
      ) : null}
    </ScreenWrapper>
  );
}

/**
 * Sets no accessibilityLabel because a screen reader can take the name from the text inside; a
 * version with only an icon would need one.
 */
function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.smallButton} onPress={onPress} accessibilityRole="button">
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The add button floats over the list, so listContent leaves 96 at the bottom: the button's offset
 * of 24 plus its height of 58 reach 82, and the last row can scroll clear of it. Its radius of 29
 * is half its size, which keeps it round, so change them together.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  smallButton: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: Colors.primaryLight,
  },
  smallButtonText: { fontSize: 13, fontWeight: '600', color: Colors.primary },
  listContent: { paddingBottom: 96 },
  empty: { textAlign: 'center', color: Colors.textSecondary, marginTop: 32, fontSize: 15 },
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
  fabText: { color: '#FFFFFF', fontSize: 30, lineHeight: 32, fontWeight: '400' },
});
