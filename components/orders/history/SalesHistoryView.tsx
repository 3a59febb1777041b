/*
 * Shows one day's sales with totals, filters by payment method and status, and a receipt sheet
 * from which a sale can be cancelled or partly refunded. The state object owns the day, the
 * filters, the loaded page and the server actions; this code translates chip values into filters
 * and keeps the unsent input of the two forms. Tapping a row calls openReceipt, and the sheet is
 * visible while an order is selected. The forms wait for receipt data before they appear, and they
 * clear their input after the action reports success.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CategoryChips } from '@/components/CategoryChips';
import { Input } from '@/components/Input';
import { DocumentSheet } from '@/components/receipts/DocumentSheet';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { SmallButton } from '@/components/SmallButton';
import { longCalendarDateText } from '@/lib/calendarDate';
import { formatPrice } from '@/lib/format';
import { receiptDateTime, receiptDocument } from '@/lib/receipts/receipt';
import { labelOf, PAYMENT_METHOD_LABELS, PAYMENT_STATUS_LABELS } from '@/lib/reports/labels';
import { Colors } from '@/lib/theme';
import type { PaymentMethod } from '@/lib/sales/cart';
import type { HistoryOrder, PaymentStatus } from '@/services/orderService';

import type { SalesHistoryState } from './useSalesHistory';

/**
 * Stands for the absence of a filter: null in the state becomes this word in a chip, and chipCode
 * turns it back into null.
 */
const ALL = 'all';
/**
 * The prefix keeps values distinct between the two chip rows, since CREDIT and the no-filter
 * choice occur in both: method-CREDIT here, status-CREDIT below.
 */
const METHOD_OPTIONS = [
  { value: `method-${ALL}`, label: 'Tous modes' },
  ...['CASH', 'MOBILE_MONEY', 'CREDIT'].map((code) => ({
    value: `method-${code}`,
    label: PAYMENT_METHOD_LABELS[code],
  })),
];
const STATUS_OPTIONS = [
  { value: `status-${ALL}`, label: 'Tous statuts' },
  ...['PAID', 'CREDIT', 'PENDING', 'CANCELLED'].map((code) => ({
    value: `status-${code}`,
    label: PAYMENT_STATUS_LABELS[code],
  })),
];

/**
 * Undoes the prefixing of both option lists. It cuts after the first hyphen, so
 * method-MOBILE_MONEY gives MOBILE_MONEY and status-all gives null. The result is a plain string
 * that callers cast, so the option lists must hold valid codes.
 */
function chipCode(value: string): string | null {
  const code = value.slice(value.indexOf('-') + 1);
  return code === ALL ? null : code;
}

/**
 * The time is obtained by dropping the first eleven characters of receiptDateTime, so this row
 * depends on the length of the date part in that format. Seller and payment method are filtered
 * before being joined, which avoids a stray separator when one is missing.
 */
function OrderRow({ order, timeZone, onPress }: { order: HistoryOrder; timeZone: string | null; onPress: () => void }) {
  const cancelled = order.payment_status === 'CANCELLED';
  // A voided order says so already, whatever was refunded before.
  const partlyRefunded = !cancelled && order.refunded_amount > 0;
  // A table's own name wins; a table order without one gets the generic word, and other order
  // types are shown as counter sales.
  const where = order.table_name ? order.table_name : order.order_type === 'TABLE' ? 'Table' : 'Comptoir';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      testID={`history-order-${order.order_number}`}
    >
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle}>
          N° {order.order_number} · {receiptDateTime(order.sold_at, timeZone).slice(11)} · {where}
        </Text>
        <Text style={styles.rowDetails}>
          {[order.seller_name, order.payment_method && labelOf(PAYMENT_METHOD_LABELS, order.payment_method)]
            .filter(Boolean)
            .join(' · ')}
        </Text>
        <Text style={[styles.status, cancelled && styles.cancelled]}>
          {labelOf(PAYMENT_STATUS_LABELS, order.payment_status)}
          {cancelled && order.cancel_reason ? ` · ${order.cancel_reason}` : ''}
        </Text>
        {partlyRefunded ? (
          <Text style={styles.refunded} testID={`history-refunded-${order.order_number}`}>
            Remboursée en partie · {formatPrice(order.refunded_amount)} rendus
          </Text>
        ) : null}
      </View>
      <Text style={[styles.amount, cancelled && styles.struck]}>{formatPrice(order.total_amount)}</Text>
    </Pressable>
  );
}

function Totals({ state }: { state: SalesHistoryState }) {
  // The totals come with the page and are not summed from the rows, so they do not depend on how
  // many orders the list has fetched so far.
  const totals = state.page?.totals;
  if (!totals) return null;
  // Plurals start at 2, as in French: 0 vente, 1 vente, 2 ventes. Cancelled and pending counts are
  // left out when they are zero.
  return (
    <View style={styles.card} testID="history-totals">
      <Text style={styles.cardTotal}>{formatPrice(totals.total)}</Text>
      <Text style={styles.cardLine}>
        {totals.count} vente{totals.count > 1 ? 's' : ''}
        {totals.cancelled_count > 0
          ? ` · ${totals.cancelled_count} annulée${totals.cancelled_count > 1 ? 's' : ''}`
          : ''}
        {totals.pending_count > 0 ? ` · ${totals.pending_count} en attente` : ''}
      </Text>
      <Text style={styles.cardLine}>
        Espèces {formatPrice(totals.cash)} · Mobile Money {formatPrice(totals.mobile_money)} · Crédit{' '}
        {formatPrice(totals.credit)}
      </Text>
    </View>
  );
}

/**
 * Works in two steps, a first button and then a form with the reason, because the action cannot be
 * undone. The parent keys this component by the selected order's id, so opening another order
 * starts again from the first button with an empty reason.
 */
function CancelSale({ state }: { state: SalesHistoryState }) {
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  // Offered to users with the right to cancel, on an order not yet cancelled, and once its receipt
  // is there. The state hooks stay above this return so that their order does not change between
  // renders.
  if (!state.canCancel || !state.selected || state.selected.payment_status === 'CANCELLED' || !state.receipt) {
    return null;
  }
  if (!asking) {
    return (
      <Button
        label="Annuler la vente"
        variant="danger"
        onPress={() => setAsking(true)}
        style={styles.cancel}
        testID="cancel-sale"
      />
    );
  }
  return (
    <View style={styles.cancel}>
      <Text style={styles.warning}>Le stock et l&apos;argent encaissé seront remis. Cette action est définitive.</Text>
      <Input
        label="Motif"
        value={reason}
        onChangeText={setReason}
        placeholder="Erreur de saisie…"
        testID="cancel-reason"
      />
      <Button
        label="Confirmer l'annulation"
        variant="danger"
        loading={state.cancelling}
        onPress={async () => {
          // The form closes and empties on success alone; a false result keeps the typed reason
          // for another try.
          if (await state.cancelSale(reason)) {
            setAsking(false);
            setReason('');
          }
        }}
        testID="cancel-sale-confirm"
      />
    </View>
  );
}

/** Units to give back per line, at most what each line has left. */
function RefundLines({ state }: { state: SalesHistoryState }) {
  // Like the cancellation form, this state is tied to the selected order through the key set by
  // the parent. The refund prefix in that key keeps the two sibling forms apart, as they share the
  // same order id.
  const [asking, setAsking] = useState(false);
  // Units chosen per receipt line id. A line never touched has no entry and counts as 0, while one
  // raised and lowered again keeps an explicit 0.
  const [units, setUnits] = useState<Record<string, number>>({});
  const [reason, setReason] = useState('');
  // Keeps lines that have an id and something left to give back: 3 sold with 1 refunded stays, 3
  // sold with 3 refunded goes. A missing refunded count is taken as 0.
  const lines = (state.receipt?.lines ?? []).filter((line) => line.id && line.quantity > (line.refunded ?? 0));
  // The right to cancel also governs refunds. Once all lines are fully refunded the list is empty
  // and the form disappears.
  if (!state.canCancel || !state.selected || state.selected.payment_status === 'CANCELLED' || lines.length === 0) {
    return null;
  }
  if (!asking) {
    return (
      <Button
        label="Rembourser des articles"
        variant="secondary"
        onPress={() => setAsking(true)}
        style={styles.cancel}
        testID="refund-lines"
      />
    );
  }
  // Price of the chosen units before any debt is considered: 2 units at 1500 and 1 at 500 make
  // 3500. On a credit sale the button presents this figure as a debt reduction.
  const amount = lines.reduce((sum, line) => sum + (units[line.id ?? ''] ?? 0) * line.unitPrice, 0);
  // On a credit still owed, the refund first lowers the debt: no money leaves unless more was repaid.
  const onCredit = state.selected.payment_status === 'CREDIT';
  // The confirm button is disabled while all chosen values are 0. That also covers the start,
  // because every returns true on an empty list.
  return (
    <View style={styles.cancel}>
      <Text style={styles.warning}>
        {onCredit
          ? "Les articles choisis reviennent en stock et leur prix est déduit de ce que le client doit ; seul ce qu'il a déjà payé au-delà lui est rendu."
          : 'Les articles choisis reviennent en stock et leur prix est rendu.'}
      </Text>
      {lines.map((line) => {
        // The filter above already dropped lines without an id; the fallback is there for the
        // type.
        const id = line.id ?? '';
        // Upper bound for the choice: with 5 sold and 2 refunded, the plus button stops at 3. The
        // minus button stops at 0, and these two disabled states are what keep the value in range,
        // as set itself does not check it.
        const left = line.quantity - (line.refunded ?? 0);
        const chosen = units[id] ?? 0;
        // Copies the current record and replaces one entry, so choices on other lines survive.
        const set = (value: number) => setUnits((current) => ({ ...current, [id]: value }));
        return (
          <View key={id} style={styles.refundRow} testID={`refund-line-${line.name}`}>
            <Text style={styles.refundName}>
              {line.name} ({left} restant{left > 1 ? 's' : ''})
            </Text>
            <SmallButton label="-" onPress={() => set(chosen - 1)} disabled={chosen === 0} />
            <Text style={styles.refundUnits}>{chosen}</Text>
            <SmallButton
              label="+"
              onPress={() => set(chosen + 1)}
              disabled={chosen >= left}
              testID={`refund-increase-${line.name}`}
            />
          </View>
        );
      })}
      <Input
        label="Motif"
        value={reason}
        onChangeText={setReason}
        placeholder="Article abîmé…"
        testID="refund-reason"
      />
      <Button
        label={onCredit ? `Réduire la dette de ${formatPrice(amount)}` : `Rembourser ${formatPrice(amount)}`}
        variant="danger"
        loading={state.refunding}
        disabled={Object.values(units).every((value) => value === 0)}
        onPress={async () => {
          // The chosen units must be cleared after success: with 3 left and 2 refunded, a leftover
          // 2 would exceed the 1 that remains. On failure the choice and the reason are kept.
          if (await state.refundLines(units, reason)) {
            setAsking(false);
            setUnits({});
            setReason('');
          }
        }}
        testID="refund-lines-confirm"
      />
    </View>
  );
}

export function SalesHistoryView({ state }: { state: SalesHistoryState }) {
  // Until a page has arrived this is false, so the day arrows show. When the page is limited to
  // the user's own sales, both arrows give way to a notice.
  const ownOnly = state.page?.own_only ?? false;
  // The pull gesture triggers a refresh but its own spinner is held off; progress shows through
  // state.loading in the header. That flag also holds back the empty message, so a day is not
  // called empty before its answer comes. Rejections from loadMore and refresh are swallowed here,
  // so any message to the user has to come from the state object.
  return (
    <ScreenWrapper scroll={false} padding={false}>
      <ScreenHeader title="Ventes" backTo="sales" />
      <FlatList
        data={state.page?.orders ?? []}
        keyExtractor={(order) => order.id}
        contentContainerStyle={styles.content}
        onEndReached={() => state.loadMore().catch(() => undefined)}
        onEndReachedThreshold={0.5}
        refreshing={false}
        onRefresh={() => state.refresh().catch(() => undefined)}
        ListHeaderComponent={
          <View>
            <View style={styles.dayBar}>
              {ownOnly ? null : (
                <Button label="‹" variant="secondary" onPress={state.previousDay} testID="history-previous-day" />
              )}
              <Text style={styles.day} testID="history-day">
                {state.day ? longCalendarDateText(state.day) : ''}
              </Text>
              {ownOnly ? null : (
                <Button
                  label="›"
                  variant="secondary"
                  onPress={state.nextDay}
                  disabled={state.isToday}
                  testID="history-next-day"
                />
              )}
            </View>
            {ownOnly ? <Text style={styles.notice}>Vos ventes du jour.</Text> : null}
            <Totals state={state} />
            <CategoryChips
              options={METHOD_OPTIONS}
              selected={`method-${state.method ?? ALL}`}
              onSelect={(value) => state.setMethod(chipCode(value) as PaymentMethod | null)}
            />
            <CategoryChips
              options={STATUS_OPTIONS}
              selected={`status-${state.status ?? ALL}`}
              onSelect={(value) => state.setStatus(chipCode(value) as PaymentStatus | null)}
            />
            {state.loading ? <ActivityIndicator color={Colors.primary} style={styles.spinner} /> : null}
          </View>
        }
        ListEmptyComponent={state.loading ? null : <Text style={styles.empty}>Aucune vente ce jour-là.</Text>}
        ListFooterComponent={state.loadingMore ? <ActivityIndicator color={Colors.primary} /> : null}
        renderItem={({ item }) => (
          <OrderRow order={item} timeZone={state.timeZone} onPress={() => state.openReceipt(item)} />
        )}
      />
      <DocumentSheet
        visible={state.selected !== null}
        title="Reçu"
        document={state.receipt && receiptDocument(state.receipt)}
        onClose={state.closeReceipt}
        testID="receipt"
      >
        <RefundLines key={`refund-${state.selected?.id ?? ''}`} state={state} />
        <CancelSale key={state.selected?.id ?? ''} state={state} />
      </DocumentSheet>
    </ScreenWrapper>
  );
}

/**
 * Cancelled and struck are applied after the base status and amount styles, so their colours
 * replace the usual ones.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 32 },
  dayBar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  day: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', color: Colors.text },
  notice: { fontSize: 13, color: Colors.textSecondary, marginBottom: 8, textAlign: 'center' },
  card: { backgroundColor: Colors.surface, borderRadius: 12, padding: 14, marginBottom: 12 },
  cardTotal: { fontSize: 22, fontWeight: '700', color: Colors.text },
  cardLine: { fontSize: 13, color: Colors.textSecondary, marginTop: 4 },
  spinner: { marginVertical: 16 },
  empty: { textAlign: 'center', color: Colors.textSecondary, marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  rowMain: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: Colors.text },
  rowDetails: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  status: { fontSize: 12, color: Colors.textSecondary, marginTop: 2 },
  cancelled: { color: Colors.danger, fontWeight: '600' },
  refunded: { fontSize: 12, color: Colors.warning, fontWeight: '600', marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700', color: Colors.text },
  struck: { textDecorationLine: 'line-through', color: Colors.textLight },
  cancel: { marginTop: 16, gap: 8 },
  warning: { fontSize: 13, color: Colors.danger },
  refundRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refundName: { flex: 1, fontSize: 14, color: Colors.text },
  refundUnits: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '600', color: Colors.text },
});
