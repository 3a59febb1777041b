/*
 * Lists customers who owe money, one card each, and hosts two sheets: the customer's history and a
 * reminder message. All data and actions come from the state passed in; this code only wires them
 * to the screen. Pressing a card opens the history, while its button opens the reminder. Each
 * sheet is open exactly while its part of the state holds a customer, so closing goes through that
 * part's close function.
 */
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Sheet } from '@/components/Sheet';
import { historyEntryLines } from '@/lib/credits/customerHistory';
import { clientLabel } from '@/lib/credits/rules';
import { debtAgeText } from '@/lib/credits/reminder';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { CustomerCredit } from '@/services/customerService';

import type { CustomerCreditsState } from './useCustomerCredits';
import { useShopTimeZone } from '@/stores/useAuthStore';

/**
 * Gives a stable key to a customer who may have no id. With an id the key is that id; without one
 * it is built from the name, so a name of "X" gives "name:X" and a missing name gives "name:".
 * Entries without an id must therefore differ by name, as FlatList needs unique keys.
 */
function customerKey(customer: CustomerCredit): string {
  return customer.customer_id ?? `name:${customer.name ?? ''}`;
}

/**
 * The whole card opens the history and the button inside it starts a reminder; the innermost
 * touchable takes the touch, so the two do not fire together. The phone line is left out when
 * there is no number.
 */
function CustomerCreditCard({
  customer,
  overdueDays,
  onHistory,
  onRemind,
}: {
  customer: CustomerCredit;
  /**
   * Used only in the wording of the badge: 30 gives "Plus de 30 jours". Whether the badge shows is
   * decided by customer.overdue, so both must rest on the same limit.
   */
  overdueDays: number;
  onHistory: () => void;
  onRemind: () => void;
}) {
  const key = customerKey(customer);
  // The plural ending appears from two upwards: a count of 1 reads "1 créance" and 3 reads "3
  // créances".
  return (
    <Pressable style={styles.card} onPress={onHistory} accessibilityRole="button" testID={`customer-credit-${key}`}>
      <View style={styles.header}>
        <View style={styles.who}>
          <Text style={styles.name}>{clientLabel(customer.name)}</Text>
          {customer.phone ? <Text style={styles.phone}>{customer.phone}</Text> : null}
        </View>
        <Button
          label="Relancer"
          variant="secondary"
          onPress={onRemind}
          style={styles.remind}
          testID={`remind-${key}`}
        />
      </View>
      <Text style={styles.owed}>{formatPrice(customer.total_remaining)}</Text>
      <Text style={styles.age}>
        {`${customer.credit_count} créance${customer.credit_count > 1 ? 's' : ''} · ${debtAgeText(customer.oldest_at)}`}
      </Text>
      {customer.overdue ? (
        <Text style={styles.overdue} testID={`overdue-${key}`}>{`Plus de ${overdueDays} jours`}</Text>
      ) : null}
    </Pressable>
  );
}

export function CustomerCreditsList({ state }: { state: CustomerCreditsState }) {
  // The two parts are independent, each with its own customer. While a sheet is closed its
  // customer is null, yet its title is still computed, so clientLabel is then called with
  // undefined and has to accept it.
  const { history, reminder } = state;
  const timeZone = useShopTimeZone();
  // The large spinner shows only for a load with nothing to display yet. A reload over existing
  // customers keeps the rows on screen, and the pull indicator is held at false, so it does not
  // follow the reload. In the reminder sheet, a missing WhatsApp link swaps that button for an
  // explanation, while sharing stays available in both cases.
  return (
    <>
      {state.loading && state.customers.length === 0 ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} />
      ) : (
        <FlatList
          data={state.customers}
          keyExtractor={customerKey}
          renderItem={({ item }) => (
            <CustomerCreditCard
              customer={item}
              overdueDays={state.overdueDays}
              onHistory={() => {
                // The press handler does not wait for the history, so a rejected promise is
                // swallowed here to keep it from surfacing as an unhandled rejection.
                history.open(item).catch(() => undefined);
              }}
              onRemind={() => reminder.open(item)}
            />
          )}
          refreshControl={<RefreshControl refreshing={false} onRefresh={state.reload} />}
          ListEmptyComponent={<Text style={styles.empty}>Aucune créance en attente.</Text>}
          showsVerticalScrollIndicator={false}
          testID="customer-credits-list"
        />
      )}
      <Sheet
        visible={history.customer !== null}
        title={`Historique — ${clientLabel(history.customer?.name)}`}
        onClose={history.close}
        testID="customer-history"
        scroll
      >
        {history.loading ? (
          <ActivityIndicator size="small" color={Colors.primary} style={styles.sheetSpinner} />
        ) : (
          history.entries.map((entry, index) => {
            const lines = historyEntryLines(entry, timeZone);
            // One order can appear several times with the same kind, so the index is needed to
            // tell the rows apart: two payments on order 12 at positions 1 and 3 become
            // PAYMENT-12-1 and PAYMENT-12-3. The rows hold no state, so a key that shifts with the
            // position does no harm.
            return (
              <View key={`${entry.kind}-${entry.order_number}-${index}`} style={styles.entry}>
                <Text style={[styles.entryAmount, entry.kind === 'PAYMENT' && styles.repaid]}>{lines.title}</Text>
                <Text style={styles.entryDetails}>{lines.details}</Text>
              </View>
            );
          })
        )}
      </Sheet>
      <Sheet
        visible={reminder.customer !== null}
        title={`Relancer ${clientLabel(reminder.customer?.name)}`}
        onClose={reminder.close}
        testID="reminder"
      >
        <Text style={styles.message} testID="reminder-text">
          {reminder.text}
        </Text>
        {reminder.whatsappLink ? (
          <Button label="Envoyer par WhatsApp" onPress={reminder.sendByWhatsApp} testID="reminder-whatsapp" />
        ) : (
          <Text style={styles.noPhone}>Pas de numéro pour ce client : partagez le message.</Text>
        )}
        <Button
          label="Partager"
          variant="secondary"
          onPress={reminder.share}
          style={styles.share}
          testID="reminder-share"
        />
      </Sheet>
    </>
  );
}

/**
 * The overdue badge is a Text styled as a pill. Aligning it to the start stops it from stretching
 * across the card, and overflow hidden lets the rounded corners clip its background on iOS.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginRight: 12 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.text },
  phone: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  remind: { paddingHorizontal: 14 },
  owed: { fontSize: 18, fontWeight: '700', color: Colors.danger, marginTop: 10 },
  age: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  overdue: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.danger,
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '700',
  },
  spinner: { flex: 1 },
  sheetSpinner: { marginVertical: 16 },
  empty: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: 32 },
  entry: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  entryAmount: { fontSize: 15, fontWeight: '700', color: Colors.text },
  repaid: { color: Colors.success },
  entryDetails: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  message: { fontSize: 15, color: Colors.text, lineHeight: 21, marginBottom: 16 },
  noPhone: { fontSize: 13, color: Colors.textSecondary, marginBottom: 8 },
  share: { marginTop: 8 },
});
