import { FlatList, StyleSheet, View } from 'react-native';

import type { Product } from '@/services/productService';

import { ProductGridTile } from './ProductGridTile';

export interface ProductGridProps {
  products: Product[];
  quantities: Record<string, number>;
  onAdd: (product: Product) => void;
}

const COLUMNS = 3;

/** Three columns of tiles; out-of-stock products cannot be added. */
export function ProductGrid({ products, quantities, onAdd }: ProductGridProps) {
  // The last row keeps the tile width by padding with empty cells.
  const padded: (Product | null)[] = [...products];
  while (padded.length % COLUMNS !== 0) padded.push(null);
  return (
    <FlatList
      data={padded}
      numColumns={COLUMNS}
      keyExtractor={(product, index) => product?.id ?? `empty-${index}`}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      renderItem={({ item }) =>
        item ? (
          <ProductGridTile
            product={item}
            quantity={quantities[item.id] ?? 0}
            disabled={item.current_stock <= 0}
            onPress={() => onAdd(item)}
          />
        ) : (
          <View style={styles.empty} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  empty: { flex: 1, margin: 4 },
});

export default ProductGrid;
