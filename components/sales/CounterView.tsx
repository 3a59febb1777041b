import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALL_CATEGORIES, CategoryChips, categoryFilterOptions } from '@/components/CategoryChips';
import { DocumentSheet } from '@/components/receipts/DocumentSheet';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { receiptDocument } from '@/lib/receipts/receipt';

import { CartBar } from './CartBar';
import { CartModal } from './CartModal';
import { LastSaleBar } from './LastSaleBar';
import { PaymentModal } from './PaymentModal';
import { ProductGrid } from './ProductGrid';
import { SalesHistoryLink } from './SalesHistoryLink';
import { SearchField } from './SearchField';
import type { SalesScreenState } from './useSalesScreen';

/** The boutique's counter: search, chips, product grid, the cart bar and the two sheets. */
export function CounterView({ state, header }: { state: SalesScreenState; header?: ReactNode }) {
  const chipOptions = useMemo(() => categoryFilterOptions(state.categories), [state.categories]);
  return (
    <ScreenWrapper scroll={false} padding={false} safeBottom={false}>
      {header}
      <View style={styles.content}>
        <SalesHistoryLink />
        <SearchField onSearch={state.setSearch} style={styles.search} />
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
      <DocumentSheet
        visible={state.receiptVisible}
        title="Reçu"
        document={state.lastReceipt && receiptDocument(state.lastReceipt)}
        onClose={state.closeReceipt}
        testID="receipt"
      />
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

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 12, paddingTop: 4 },
  search: { marginBottom: 8 },
});
