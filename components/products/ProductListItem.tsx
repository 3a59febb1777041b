/*
 * Shows one product as a pressable row of fixed height with its name, price and stock, plus a
 * badge when the stock is low.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { Product } from '@/services/productService';

export interface ProductListItemProps {
  product: Product;
  onPress: (id: string) => void;
}

/**
 * The comparison is strict: with a minimum of 10, a stock of 9 is low and a stock of 10 is not.
 * With a minimum of 0, only a negative stock counts as low.
 */
export function isLowStock(product: Pick<Product, 'current_stock' | 'min_stock'>): boolean {
  return product.current_stock < product.min_stock;
}

function ProductListItemView({ product, onPress }: ProductListItemProps) {
  return (
    <Pressable style={styles.row} onPress={() => onPress(product.id)} accessibilityRole="button">
      <View style={styles.titleLine}>
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        {isLowStock(product) ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Stock bas</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.price}>{formatPrice(product.price)}</Text>
      <Text style={styles.stock}>{`Stock: ${product.current_stock}`}</Text>
    </Pressable>
  );
}

/**
 * Rendering is skipped only while product and onPress are the same references, so the parent
 * should pass a stable onPress.
 */
export const ProductListItem = memo(ProductListItemView);

/**
 * The full step from one row to the next: 78 for the row itself plus its margin of 8, so the row
 * at index 3 starts at 258. Change the margin and the subtraction in the style together.
 */
export const PRODUCT_ROW_HEIGHT = 86;

const styles = StyleSheet.create({
  row: {
    height: PRODUCT_ROW_HEIGHT - 8,
    marginBottom: 8,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: Colors.text },
  badge: { backgroundColor: '#FEE2E2', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600', color: Colors.danger },
  price: { fontSize: 15, fontWeight: '600', color: Colors.primary, marginTop: 4 },
  stock: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
