import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tileName } from '@/lib/catalogue/tileName';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { Product } from '@/services/productService';

export interface ProductGridTileProps {
  product: Product;
  quantity: number;
  onAdd: (product: Product) => void;
  /** Out-of-stock products cannot be sold; defaults to a stock of 0 or less. */
  disabled?: boolean;
}

// A cell of a third of the row: the last row keeps the tile width without padding the list.
export const ProductGridTile = memo(function ProductGridTile({
  product,
  quantity,
  onAdd,
  disabled,
}: ProductGridTileProps) {
  const isDisabled = disabled ?? product.current_stock <= 0;
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`product-tile-${product.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: isDisabled }}
        accessibilityLabel={product.name}
        disabled={isDisabled}
        onPress={isDisabled ? undefined : () => onAdd(product)}
        style={[styles.tile, isDisabled && styles.dimmed]}
      >
        <Text style={styles.name} numberOfLines={3}>
          {tileName(product.name)}
        </Text>
        <Text style={styles.price}>{formatPrice(product.price)}</Text>
        {/* Out of stock, the badge takes the stock line's place: in a third of a phone's width both do not fit. */}
        {isDisabled ? (
          <View style={styles.badgeOut}>
            <Text style={styles.badgeText}>Rupture</Text>
          </View>
        ) : (
          <Text style={styles.stock}>{`Stock: ${product.current_stock}`}</Text>
        )}
        {!isDisabled && quantity > 0 ? (
          <View style={[styles.badge, styles.badgeTop]} testID={`product-tile-quantity-${product.id}`}>
            <Text style={styles.badgeText}>{quantity}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: `${100 / 3}%`, padding: 4 },
  tile: {
    flex: 1,
    minHeight: 104,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    justifyContent: 'space-between',
  },
  dimmed: { opacity: 0.5 },
  name: { fontSize: 14, fontWeight: '600', color: Colors.text },
  price: { fontSize: 14, fontWeight: '700', color: Colors.primary, marginTop: 6 },
  stock: { fontSize: 12, color: Colors.textSecondary, marginTop: 4 },
  badge: {
    position: 'absolute',
    right: 6,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // On the tile's corner, off the name: a third of a phone's width leaves the name no room to spare.
  badgeTop: { top: -6, right: -4 },
  badgeOut: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: Colors.danger,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
