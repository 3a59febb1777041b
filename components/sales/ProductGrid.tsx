import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { Colors } from '@/lib/theme';
import type { Product } from '@/services/productService';

import { ProductGridTile } from './ProductGridTile';

export interface ProductGridProps {
  products: Product[];
  quantities: Record<string, number>;
  onAdd: (product: Product) => void;
  /** Whether a search or a category narrows the list, which tells "nothing matches" from "nothing at all". */
  filtered: boolean;
}

// Only a user who may not create products can reach the counter with an empty catalogue.
export const EMPTY_CATALOGUE_TEXT =
  "Le catalogue est vide. Le propriétaire de la boutique doit d'abord ajouter des produits.";

const COLUMNS = 3;

const keyOf = (product: Product) => product.id;

/**
 * Three columns of tiles; out-of-stock products cannot be added. Memoised with its tiles: a change of
 * the cart redraws only the tiles whose quantity changed.
 */
export const ProductGrid = memo(function ProductGrid({ products, quantities, onAdd, filtered }: ProductGridProps) {
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductGridTile
        product={item}
        quantity={quantities[item.id] ?? 0}
        disabled={item.current_stock <= 0}
        onAdd={onAdd}
      />
    ),
    [quantities, onAdd],
  );
  return (
    <FlatList
      data={products}
      numColumns={COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="product-grid"
      ListEmptyComponent={
        <Text style={styles.emptyText} testID="product-grid-empty">
          {filtered ? 'Aucun produit trouvé.' : EMPTY_CATALOGUE_TEXT}
        </Text>
      }
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  emptyText: { textAlign: 'center', color: Colors.textSecondary, fontSize: 15, marginTop: 32, paddingHorizontal: 16 },
});
