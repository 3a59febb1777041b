/*
 * Draws the order screen of one table: the lines already ordered, the catalogue to pick from, and
 * the cart and payment modals. Picks go into the cart held by the state object, handleSubmit sends
 * them, and payment works on the order already recorded. Two totals therefore live side by side:
 * the cart's totalAmount and the current order's total_amount. The one piece of state kept here is
 * whether the cart is open; the payment modal's visibility belongs to the state object.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ALL_CATEGORIES, CategoryChips, categoryFilterOptions } from '@/components/CategoryChips';
import { Input } from '@/components/Input';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { CartModal } from '@/components/sales/CartModal';
import { PaymentModal } from '@/components/sales/PaymentModal';
import { ProductGrid } from '@/components/sales/ProductGrid';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { OrderItem } from '@/services/orderService';

import type { TableOrderState } from './useTableOrder';

/**
 * Shows recorded lines with no way to edit them. The list has a maximum height and scrolls within
 * it, so a long order does not push the catalogue off the screen.
 */
function OrderLines({ lines }: { lines: OrderItem[] }) {
  return (
    <ScrollView style={styles.lines} testID="table-order-lines">
      {lines.map((line) => (
        <View key={line.id} style={styles.line}>
          <Text style={styles.lineName}>{`${line.product_name} x${line.quantity}`}</Text>
          <Text style={styles.lineAmount}>{formatPrice(line.total_price)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** The products to add: search, category chips and the grid. */
function TableCatalogue({ state }: { state: TableOrderState }) {
  // Rebuilt when the categories change, not on each keystroke in the search field. The grid below
  // is told it is filtered as soon as there is search text or a category other than
  // ALL_CATEGORIES.
  const chipOptions = useMemo(() => categoryFilterOptions(state.categories), [state.categories]);
  return (
    <>
      <Input
        value={state.search}
        onChangeText={state.setSearch}
        placeholder="Rechercher un produit"
        style={styles.search}
        testID="table-order-search"
      />
      {state.categories.length > 0 ? (
        <CategoryChips
          options={chipOptions}
          selected={state.selectedCategoryId}
          onSelect={state.setSelectedCategoryId}
        />
      ) : null}
      <ProductGrid
        products={state.products}
        quantities={state.quantities}
        onAdd={state.addItem}
        filtered={state.search !== '' || state.selectedCategoryId !== ALL_CATEGORIES}
      />
    </>
  );
}

/** The cart, the send and, once the table has an order, its payment. */
function TablePanel({ state, onOpenCart }: { state: TableOrderState; onOpenCart: () => void }) {
  // Two separate values steer the panel: isOccupied words the send button, while currentOrderId
  // decides whether payment is offered. Sending is disabled with an empty cart, but paying does
  // not depend on the cart, so an order can be settled with nothing new to add.
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <Button
          label={`Panier (${state.totalItems})`}
          variant="secondary"
          onPress={onOpenCart}
          style={styles.flex}
          testID="table-order-cart"
        />
        <Button
          label={state.isOccupied ? 'Ajouter' : 'Commander'}
          onPress={state.handleSubmit}
          disabled={state.totalItems === 0}
          loading={state.isSubmitting}
          style={styles.flex}
          testID="table-order-submit"
        />
      </View>
      {state.currentOrderId ? (
        <Button label="Encaisser" onPress={() => state.setIsPaymentVisible(true)} testID="table-order-pay" />
      ) : null}
    </View>
  );
}

export function TableOrderView({ state, tableName }: { state: TableOrderState; tableName?: string }) {
  const [cartVisible, setCartVisible] = useState(false);
  // Built ahead of the loading branch so that the title and the way back are there while the table
  // loads. The name passed by the caller comes first, then the loaded one, then the plain word; an
  // empty string falls through like a missing name.
  const header = <ScreenHeader title={tableName || state.tableData?.name || 'Table'} backTo="sales" />;

  // The hook above must stay before this early return, because React needs the same hooks in the
  // same order on each render. The loading text also stays for as long as there is no table data.
  if (state.isLoading || !state.tableData) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <View style={styles.centre}>
          <Text style={styles.loading}>Chargement...</Text>
        </View>
      </ScreenWrapper>
    );
  }

  const order = state.currentOrder;
  // A table without an order yields no lines and a total of 0: the list is left out while the
  // total line still shows.
  const lines = order?.order_items ?? [];
  // This is the amount handed to PaymentModal, together with paymentItems. Items still in the cart
  // count in state.totalAmount, not here.
  const orderTotal = order?.total_amount ?? 0;

  return (
    <ScreenWrapper scroll={false} padding={false} header={header}>
      <View style={styles.content}>
        <Text style={styles.total} testID="table-order-total">{`Total en cours: ${formatPrice(orderTotal)}`}</Text>
        {lines.length > 0 ? <OrderLines lines={lines} /> : null}
        <TableCatalogue state={state} />
      </View>
      <TablePanel state={state} onOpenCart={() => setCartVisible(true)} />
      <CartModal
        visible={cartVisible}
        title="Panier table"
        checkoutLabel={state.isOccupied ? 'Ajouter à la commande' : 'Commander'}
        checkoutDisabled={state.isSubmitting}
        items={state.items}
        totalAmount={state.totalAmount}
        onClose={() => setCartVisible(false)}
        onIncrease={(productId) => {
          // updateQuantity takes the new quantity, not a step, so the current line is looked up
          // first: a line at 2 is set to 3. A product no longer in the cart is ignored.
          const line = state.items.find((item) => item.productId === productId);
          if (line) state.updateQuantity(productId, line.quantity + 1);
        }}
        onDecrease={(productId) => {
          const line = state.items.find((item) => item.productId === productId);
          // From 2 this passes 1, and from 1 it passes 0, leaving the meaning of zero to
          // updateQuantity.
          if (line) state.updateQuantity(productId, line.quantity - 1);
        }}
        onRemove={state.removeItem}
        onClear={state.clear}
        onCheckout={async () => {
          // The cart stays open during the send, with its checkout disabled through isSubmitting,
          // and closes once the promise resolves. A rejection would skip the closing.
          await state.handleSubmit();
          setCartVisible(false);
        }}
      />
      <PaymentModal
        visible={state.isPaymentVisible}
        items={state.paymentItems}
        totalAmount={orderTotal}
        loading={state.isPaying}
        onClose={() => state.setIsPaymentVisible(false)}
        onConfirm={state.handlePay}
      />
    </ScreenWrapper>
  );
}

/**
 * The content takes the remaining height, which keeps the panel at the bottom of the screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { fontSize: 16, color: Colors.textSecondary },
  content: { flex: 1, paddingHorizontal: 12 },
  total: { fontSize: 16, fontWeight: '600', color: Colors.primary, marginTop: 4, marginBottom: 8 },
  lines: { flexGrow: 0, maxHeight: 120, marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  lineName: { flex: 1, fontSize: 14, color: Colors.text },
  lineAmount: { fontSize: 14, fontWeight: '600', color: Colors.text },
  search: { marginBottom: 8 },
  panel: { gap: 8, padding: 12, borderTopWidth: 1, borderTopColor: Colors.border, backgroundColor: Colors.surface },
  row: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
});
