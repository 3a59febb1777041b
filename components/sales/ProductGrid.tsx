import { FlatList, StyleSheet, Text, View } from 'react-native';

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

/** Three columns of tiles; out-of-stock products cannot be added. */
export function ProductGrid({ products, quantities, onAdd, filtered }: ProductGridProps) {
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
      ListEmptyComponent={
        <Text style={styles.emptyText} testID="product-grid-empty">
          {filtered ? 'Aucun produit trouvé.' : EMPTY_CATALOGUE_TEXT}
        </Text>
      }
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
  emptyText: { textAlign: 'center', color: Colors.textSecondary, fontSize: 15, marginTop: 32, paddingHorizontal: 16 },
});

export default ProductGrid;
