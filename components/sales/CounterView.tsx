/*
 * Lays out the sales counter from one state object and holds no state of its own. A product enters
 * the cart from a grid tile, a submitted search text or a scanned code; the cart then feeds the
 * bottom bar, the cart sheet and the payment sheet. The sheets stay mounted and are shown by flags
 * in the state, which lets them animate out.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALL_CATEGORIES, CategoryChips, categoryFilterOptions } from '@/components/CategoryChips';
import { ScanButton, ScanSheet } from '@/components/scanner/ScanSheet';
import { ScreenWrapper } from '@/components/ScreenWrapper';

import { CartBar } from './CartBar';
import { CartModal } from './CartModal';
import { LastSaleBar, LastSaleReceipt } from './LastSaleBar';
import { PaymentModal } from './PaymentModal';
import { ProductGrid } from './ProductGrid';
import { SalesHistoryLink } from './SalesHistoryLink';
import { SearchField } from './SearchField';
import type { SalesScreenState } from './useSalesScreen';

/** The boutique's counter: search, chips, product grid, the cart bar and the two sheets. */
export function CounterView({ state, header }: { state: SalesScreenState; header?: ReactNode }) {
  // Rebuilt only when the categories change, so other state updates, such as a cart change, hand
  // the chips the same options array.
  const chipOptions = useMemo(() => categoryFilterOptions(state.categories), [state.categories]);
  // The bottom slot shows one bar at most: a cart with items wins, then the last receipt, then
  // nothing. So after a sale the receipt bar appears once the cart is empty and gives way at the
  // first item added. Both bars add the bottom inset themselves, hence safeBottom={false} here.
  // The grid counts as filtered when either a search text or a category is set; with neither, an
  // empty list is announced as an empty catalogue.
  return (
    <ScreenWrapper scroll={false} padding={false} safeBottom={false}>
      {header}
      <View style={styles.content}>
        <SalesHistoryLink />
        <View style={styles.searchRow}>
          <SearchField
            onSearch={state.setSearch}
            onSubmit={(text) => state.addByBarcode(text, { scanned: false })}
            style={styles.search}
          />
          <ScanButton onPress={state.openScanner} testID="sales-scan" />
        </View>
        <CategoryChips
          options={chipOptions}
          selected={state.selectedCategoryId}
          onSelect={state.setSelectedCategoryId}
        />
        <ProductGrid
          products={state.products}
          quantities={state.quantities}
          onAdd={state.addItem}
          filtered={state.search !== '' || state.selectedCategoryId !== ALL_CATEGORIES}
        />
      </View>
      {state.totalItems > 0 ? (
        <CartBar
          totalItems={state.totalItems}
          totalAmount={state.totalAmount}
          onOpenCart={() => state.setCartVisible(true)}
          onCheckout={state.openPayment}
        />
      ) : state.lastReceipt ? (
        <LastSaleBar receipt={state.lastReceipt} onOpenReceipt={state.openReceipt} />
      ) : null}
      <LastSaleReceipt sale={state} />
      <CartModal
        visible={state.cartVisible}
        items={state.items}
        totalAmount={state.totalAmount}
        onClose={() => state.setCartVisible(false)}
        onIncrease={state.increase}
        onDecrease={state.decrease}
        onRemove={state.removeItem}
        onClear={state.clear}
        onCheckout={state.openPayment}
      />
      <ScanSheet
        visible={state.scanning}
        onClose={state.closeScanner}
        onScanned={(code) => {
          // The search field uses the returned boolean to decide whether to empty itself, but here
          // nothing depends on the result. The catch keeps a failed lookup from surfacing as an
          // unhandled promise rejection.
          state.addByBarcode(code, { scanned: true }).catch(() => undefined);
        }}
      />
      <PaymentModal
        visible={state.paymentVisible}
        items={state.items}
        totalAmount={state.totalAmount}
        loading={state.paying}
        onClose={() => state.setPaymentVisible(false)}
        onConfirm={state.handleConfirmPayment}
      />
    </ScreenWrapper>
  );
}

/**
 * The content takes all the height the header and the bottom bar leave, which gives the product
 * grid a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 12, paddingTop: 4 },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  // The field's own bottom margin goes; the row keeps the spacing.
  search: { flex: 1, marginBottom: 0 },
});
