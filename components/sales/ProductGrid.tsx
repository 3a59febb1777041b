import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { Product } from '@/services/productService';

import { ProductGridTile } from './ProductGridTile';

export interface ProductGridProps {
  products: Product[];
  quantities: Record<string, number>;
  onAdd: (product: Product) => void;
}

const COLUMNS = 3;

const keyOf = (product: Product) => product.id;

/**
 * Three columns of tiles; out-of-stock products cannot be added. Memoised with its tiles: a change of
 * the cart redraws only the tiles whose quantity changed.
 */
export const ProductGrid = memo(function ProductGrid({ products, quantities, onAdd }: ProductGridProps) {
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
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
});

export default ProductGrid;
