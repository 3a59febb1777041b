/*
 * Lets the user pick a product from a sheet in three ways: tapping a row, scanning with the
 * camera, or submitting a barcode in the search field. All three end in choose, which clears the
 * search and hands the product to the parent. The list is filtered by the search text, while codes
 * are looked up in the full product list. Visibility belongs to the parent, which has to close the
 * sheet after a selection.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BarcodeScanner } from '@/components/scanner/BarcodeScanner';
import { ScanButton } from '@/components/scanner/ScanSheet';
import { Sheet } from '@/components/Sheet';
import { findByBarcode } from '@/lib/catalogue/barcode';
import type { Product } from '@/lib/catalogue/types';
import { filterProducts } from '@/lib/stock/rules';
import { Colors } from '@/lib/theme';
import { toast } from '@/stores/toast';

/**
 * The minimum a product needs here: id for the list key, name and current_stock for the row,
 * barcode for code lookup.
 */
export type SelectableProduct = Pick<Product, 'id' | 'name' | 'current_stock' | 'barcode'>;

/**
 * Generic so that onSelect returns the caller's own product type, with any extra fields it has
 * beyond the minimum.
 */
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
  // Recomputed when the products or the search change, not when the scanner is switched on or off.
  const shown = useMemo(() => filterProducts(products, search), [products, search]);
  const [scanning, setScanning] = useState(false);

  const choose = (product: T) => {
    // Cleared before the parent is told, so the next opening starts with the full list.
    setSearch('');
    onSelect(product);
  };
  // A scanned code, or one a handheld scanner typed in the search, picks its product.
  const chooseByCode = (code: string) => {
    // Searches products rather than shown, so a scan finds its item even when the current search
    // text hides it.
    const product = findByBarcode(products, code);
    if (product) choose(product);
    else toast.error('Code inconnu', `Aucun produit n'a le code ${code.trim()}.`);
  };

  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID="product-selector" maxHeight="88%">
      <View style={styles.searchRow}>
        <TextInput
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => {
            // The lookup comes first because a submit may also be an ordinary name search.
            // Submitting "riz" when no product has that code leaves the filtered list in place,
            // without the unknown-code toast that a failed scan shows.
            if (findByBarcode(products, search)) chooseByCode(search);
          }}
          submitBehavior="submit"
          // The browser build reads only the older prop.
          blurOnSubmit={false}
          placeholder="Rechercher un produit"
          placeholderTextColor={Colors.textLight}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.search}
          testID="product-selector-search"
        />
        <ScanButton onPress={() => setScanning((on) => !on)} testID="product-selector-scan" />
      </View>
      {scanning ? (
        <BarcodeScanner
          onScanned={(code) => {
            // Unmounts the scanner before the code is handled, so it is closed whether or not the
            // code is known. After an unknown code the user presses the scan button again to
            // retry.
            setScanning(false);
            chooseByCode(code);
          }}
        />
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(product) => product.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable style={styles.item} accessibilityRole="button" onPress={() => choose(item)}>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.stock}>{`Stock: ${item.current_stock}`}</Text>
          </Pressable>
        )}
      />
    </Sheet>
  );
}

/**
 * The search field flexes, leaving the scan button its own width at the end of the row.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  search: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 12,
    fontSize: 16,
    color: Colors.text,
  },
  item: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  name: { fontSize: 16, color: Colors.text, fontWeight: '500' },
  stock: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
