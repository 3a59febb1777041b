/*
 * Draws the bar that sums up the cart and offers two ways on: pressing the summary opens the cart,
 * pressing the button starts the checkout. It holds no state and does not hide itself at zero
 * items; the parent supplies the totals and decides when to render it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';

import { articleCount } from '@/lib/sales/paymentRules';

export interface CartBarProps {
  totalItems: number;
  totalAmount: number;
  onOpenCart: () => void;
  onCheckout: () => void;
}

export function CartBar({ totalItems, totalAmount, onOpenCart, onCheckout }: CartBarProps) {
  // The bottom inset is added to the base padding of 10, so an inset of 34 gives 44 and the button
  // stays above the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} testID="cart-bar">
      <Pressable accessibilityRole="button" onPress={onOpenCart} style={styles.summary} testID="cart-bar-open">
        <Text style={styles.count}>{articleCount(totalItems)}</Text>
        <Text style={styles.total}>{formatPrice(totalAmount)}</Text>
        <Text style={styles.hint}>Appuyez pour voir le panier</Text>
      </Pressable>
      <Button label="Encaisser" onPress={onCheckout} style={styles.checkout} testID="cart-bar-checkout" />
    </View>
  );
}

/**
 * The summary takes the width the checkout button leaves, and the button keeps at least 130.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  summary: { flex: 1 },
  count: { fontSize: 13, color: Colors.textSecondary },
  total: { fontSize: 18, fontWeight: '700', color: Colors.text },
  hint: { fontSize: 12, color: Colors.textLight },
  checkout: { minWidth: 130 },
});
