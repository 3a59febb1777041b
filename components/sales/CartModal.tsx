/*
 * Shows the cart in a sheet where quantities can be changed, lines removed, the cart emptied or
 * the checkout started. The cart itself belongs to the parent: each press goes out through a
 * callback and the new lines and total come back as props. Those props pass through a hold first,
 * so what is drawn can differ from the live cart while the sheet closes.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { SmallButton } from '@/components/SmallButton';
import { useHeldWhileClosing } from '@/components/useHeldWhileClosing';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { CartLine } from '@/lib/sales/cart';

export interface CartModalProps {
  visible: boolean;
  /**
   * Each product id must appear once: it is the list key, the row's test id and the only thing the
   * callbacks receive to find the line.
   */
  items: CartLine[];
  totalAmount: number;
  onClose: () => void;
  onIncrease: (productId: string) => void;
  /**
   * Called at a quantity of 1 as well; the row sets no lower limit, so the parent decides what
   * happens to the line then.
   */
  onDecrease: (productId: string) => void;
  onRemove: (productId: string) => void;
  onClear: () => void;
  onCheckout: () => void;
  checkoutLabel?: string;
  /**
   * Adds to the empty-cart check and cannot override it: false still leaves the checkout disabled
   * when there are no lines.
   */
  checkoutDisabled?: boolean;
  title?: string;
}

function CartRow({
  item,
  onIncrease,
  onDecrease,
  onRemove,
}: {
  item: CartLine;
  /**
   * The three row callbacks take no argument because the list has already bound them to this
   * line's product id.
   */
  onIncrease: () => void;
  onDecrease: () => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.row} testID={`cart-line-${item.productId}`}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{item.productName}</Text>
        <Text style={styles.detail}>{`${formatPrice(item.unitPrice)} x ${item.quantity}`}</Text>
      </View>
      <SmallButton label="-" onPress={onDecrease} testID={`cart-decrease-${item.productId}`} />
      <Text style={styles.quantity}>{item.quantity}</Text>
      <SmallButton label="+" onPress={onIncrease} testID={`cart-increase-${item.productId}`} />
      <SmallButton label="Suppr." onPress={onRemove} testID={`cart-remove-${item.productId}`} />
    </View>
  );
}

export function CartModal({
  visible,
  items: liveItems,
  totalAmount: liveTotal,
  onClose,
  onIncrease,
  onDecrease,
  onRemove,
  onClear,
  onCheckout,
  checkoutLabel = 'Encaisser',
  checkoutDisabled = false,
  title = 'Panier',
}: CartModalProps) {
  // Lines and total are held as one object so that they always belong to the same cart. The memo
  // keeps that object's identity until one of them changes, instead of handing the hook a new
  // value on each render.
  const { items, totalAmount } = useHeldWhileClosing(
    visible,
    useMemo(() => ({ items: liveItems, totalAmount: liveTotal }), [liveItems, liveTotal]),
  );
  // Read from the held lines, not the live ones, so a cart emptied during closing does not flash
  // the empty message. It also disables checkout and clearing, while the close button stays
  // usable.
  const empty = items.length === 0;
  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID="cart-modal" maxHeight="88%">
      {empty ? (
        <Text style={styles.empty}>Votre panier est vide.</Text>
      ) : (
        <FlatList
          style={styles.list}
          data={items}
          keyExtractor={(item) => item.productId}
          renderItem={({ item }) => (
            <CartRow
              item={item}
              onIncrease={() => onIncrease(item.productId)}
              onDecrease={() => onDecrease(item.productId)}
              onRemove={() => onRemove(item.productId)}
            />
          )}
        />
      )}
      <Text style={styles.total}>{`Total: ${formatPrice(totalAmount)}`}</Text>
      <View style={styles.actions}>
        <Button
          label={checkoutLabel}
          onPress={onCheckout}
          disabled={checkoutDisabled || empty}
          testID="cart-checkout"
        />
        <Button label="Vider le panier" variant="danger" onPress={onClear} disabled={empty} testID="cart-clear" />
        <Button label="Fermer" variant="secondary" onPress={onClose} testID="cart-close" />
      </View>
    </Sheet>
  );
}

/**
 * The list grows with its rows up to 320 and then scrolls, which keeps the total and the buttons
 * below it in view.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0, maxHeight: 320 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    gap: 6,
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: Colors.text },
  detail: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '600', color: Colors.text },
  total: { fontSize: 17, fontWeight: '700', color: Colors.text, marginVertical: 12, textAlign: 'right' },
  actions: { gap: 8 },
});
