/*
 * Lays out the credits screen: a total card, a switch between sales and customers, the matching
 * list, and the payment and history sheets. It keeps no state of its own; two state objects from
 * hooks feed it, one for the sales side and one for the customer side. Card presses go to
 * `state.payment` and `state.history`, whose fields in turn open and fill the two sheets.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { pendingCountText } from '@/lib/credits/rules';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';

import { CreditCard } from './CreditCard';
import { CreditHistorySheet } from './CreditHistorySheet';
import { CreditPaymentModal } from './CreditPaymentModal';
import { CustomerCreditsList } from './CustomerCreditsList';
import type { CreditsScreenState } from './useCreditsScreen';
import type { CustomerCreditsState } from './useCustomerCredits';

/**
 * Receives the total and the count ready-made; it does not add up the visible cards, which may be
 * only the pages loaded so far.
 */
function TotalCard({ total, count }: { total: number; count: number }) {
  return (
    <View style={styles.totalCard} testID="credits-total">
      <Text style={styles.totalLabel}>Total des créances</Text>
      <Text style={styles.totalAmount}>{formatPrice(total)}</Text>
      <Text style={styles.totalCount}>{pendingCountText(count)}</Text>
    </View>
  );
}

export const CREDITS_TITLE = 'Créances clients';

export function CreditsView({ state, byCustomer }: { state: CreditsScreenState; byCustomer: CustomerCreditsState }) {
  // The customer list is tested first, so its display does not wait for the sales list to load.
  // The total card and the two sheets sit outside that choice and stay mounted in both modes. In
  // the sales list, `loading` replaces the whole list, while `refreshing` and `loadingMore` only
  // add an indicator to it. A threshold of 0.5 asks for more when the end is within half a list
  // height.
  return (
    <ScreenWrapper scroll={false} header={<ScreenHeader title={CREDITS_TITLE} backTo="index" />}>
      <TotalCard total={state.totalRemaining} count={state.count} />
      <View style={styles.modes}>
        <Button
          label="Par vente"
          variant={byCustomer.active ? 'secondary' : 'primary'}
          onPress={() => byCustomer.show(false)}
          style={styles.mode}
          testID="credits-by-sale"
        />
        <Button
          label="Par client"
          variant={byCustomer.active ? 'primary' : 'secondary'}
          onPress={() => byCustomer.show(true)}
          style={styles.mode}
          testID="credits-by-customer"
        />
      </View>
      {byCustomer.active ? (
        <CustomerCreditsList state={byCustomer} />
      ) : state.loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="credits-loading" />
      ) : (
        <FlatList
          data={state.credits}
          keyExtractor={(credit) => credit.id}
          renderItem={({ item }) => (
            <CreditCard
              credit={item}
              onEncaisse={() => state.payment.open(item)}
              onPress={() => {
                // `open` returns a promise that nobody awaits here; the empty catch keeps a
                // failure from surfacing as an unhandled rejection.
                state.history.open(item).catch(() => undefined);
              }}
            />
          )}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />}
          onEndReached={state.loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            state.loadingMore ? (
              <ActivityIndicator color={Colors.primary} style={styles.more} testID="credits-loading-more" />
            ) : null
          }
          ListEmptyComponent={<Text style={styles.empty}>Aucune créance en attente.</Text>}
          showsVerticalScrollIndicator={false}
          testID="credits-list"
        />
      )}
      <CreditPaymentModal
        visible={state.payment.visible}
        credit={state.payment.credit}
        onClose={state.payment.close}
        onSuccess={state.payment.onSuccess}
      />
      <CreditHistorySheet
        visible={state.history.visible}
        title={state.history.title}
        loading={state.history.loading}
        payments={state.history.payments}
        onClose={state.history.close}
      />
    </ScreenWrapper>
  );
}

/**
 * The two mode buttons share the row equally through `flex: 1`. The spinner uses it as well, to
 * take the space the list would fill.
 */
const styles = StyleSheet.create({
  totalCard: { backgroundColor: Colors.primary, borderRadius: 14, padding: 16, marginTop: 4, marginBottom: 16 },
  totalLabel: { fontSize: 14, color: Colors.primaryLight },
  totalAmount: { fontSize: 26, fontWeight: '700', color: Colors.surface, marginTop: 4 },
  totalCount: { fontSize: 13, color: Colors.primaryLight, marginTop: 4 },
  modes: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  mode: { flex: 1 },
  spinner: { flex: 1 },
  more: { marginVertical: 16 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
});
