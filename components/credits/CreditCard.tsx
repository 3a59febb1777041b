/*
 * Draws one open credit as a card: who owes it, which order it comes from, how much is repaid and
 * what is left. The figures come straight from the credit and pass through the shared rules for
 * wording and percentage, so the card holds no state of its own. A press on the card and a press
 * on its button are handed to two separate callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { clientLabel, creditDateText, orderNumberText, paidLine, paidPercent } from '@/lib/credits/rules';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { Credit } from '@/services/creditsService';
import { useShopTimeZone } from '@/stores/useAuthStore';

export interface CreditCardProps {
  credit: Credit;
  /**
   * Called by the button inside the card. React Native gives a touch to the innermost touchable,
   * so pressing the button does not also trigger onPress.
   */
  onEncaisse: () => void;
  onPress: () => void;
}

export function CreditCard({ credit, onEncaisse, onPress }: CreditCardProps) {
  const timeZone = useShopTimeZone();
  // The percentage becomes the width of the fill inside the bar: a result of 40 gives "40%". The
  // remainder is read from credit.remaining and not worked out from the two totals, so the three
  // values must already agree when they arrive.
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID={`credit-card-${credit.id}`}>
      <View style={styles.header}>
        <View style={styles.who}>
          <Text style={styles.client}>{clientLabel(credit.client_name)}</Text>
          <Text style={styles.orderNumber}>{orderNumberText(credit.order_number)}</Text>
        </View>
        <Button
          label="Encaisser"
          onPress={onEncaisse}
          style={styles.encaisse}
          testID={`credit-encaisse-${credit.id}`}
        />
      </View>
      <View style={styles.bar}>
        <View
          style={[styles.fill, { width: `${paidPercent(credit.total_paid, credit.total_amount)}%` }]}
          testID="credit-progress"
        />
      </View>
      <Text style={styles.amounts}>
        {paidLine(credit.total_paid, credit.total_amount)}
        <Text style={styles.remaining}>{formatPrice(credit.remaining)}</Text>
      </Text>
      <Text style={styles.date}>{creditDateText(credit.created_at, timeZone)}</Text>
    </Pressable>
  );
}

/**
 * The fill has square corners; overflow hidden on the bar cuts it to the rounded ends.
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
  client: { fontSize: 16, fontWeight: '700', color: Colors.text },
  orderNumber: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  encaisse: { paddingHorizontal: 16 },
  bar: { height: 8, borderRadius: 4, backgroundColor: Colors.divider, overflow: 'hidden', marginTop: 12 },
  fill: { height: 8, backgroundColor: Colors.success },
  amounts: { fontSize: 13, color: Colors.textSecondary, marginTop: 8 },
  remaining: { fontWeight: '700', color: Colors.danger },
  date: { fontSize: 12, color: Colors.textLight, marginTop: 4 },
});
