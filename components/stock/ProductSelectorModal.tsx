import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { Sheet } from '@/components/Sheet';
import type { Product } from '@/lib/catalogue/types';
import { filterProducts } from '@/lib/stock/rules';
import { Colors } from '@/lib/theme';

export type SelectableProduct = Pick<Product, 'id' | 'name' | 'current_stock'>;

export interface ProductSelectorModalProps<T extends SelectableProduct> {
  visible: boolean;
  title: string;
  products: T[];
  onClose: () => void;
  onSelect: (product: T) => void;
}

export function ProductSelectorModal<T extends SelectableProduct>({
  visible,
  title,
  products,
  onClose,
  onSelect,
}: ProductSelectorModalProps<T>) {
  // Kept across a dismissal so the next opening shows the same search; a choice clears it.
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterProducts(products, search), [products, search]);

  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID="product-selector" maxHeight="88%">
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Rechercher un produit"
        placeholderTextColor={Colors.textLight}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.search}
      />
      <FlatList
        data={shown}
        keyExtractor={(product) => product.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            style={styles.item}
            accessibilityRole="button"
            onPress={() => {
              setSearch('');
              onSelect(item);
            }}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.stock}>{`Stock: ${item.current_stock}`}</Text>
          </Pressable>
        )}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  search: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 12,
    fontSize: 16,
    color: Colors.text,
    marginBottom: 8,
  },
  item: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  name: { fontSize: 16, color: Colors.text, fontWeight: '500' },
  stock: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
