/*
 * Lists the payments made on one credit inside a sheet, each with its amount and a line of details
 * in the shop's time zone. The caller owns the visibility, the loading flag and the payments, and
 * this component only chooses between spinner, empty text and rows.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '@/components/Sheet';
import { paymentDetails } from '@/lib/credits/rules';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { CreditPayment } from '@/services/creditsService';
import { useShopTimeZone } from '@/stores/useAuthStore';

export interface CreditHistorySheetProps {
  visible: boolean;
  title: string;
  loading: boolean;
  /**
   * Shown in the order received, with no sorting here; each id serves as the row key and must be
   * unique.
   */
  payments: CreditPayment[];
  onClose: () => void;
}

export function CreditHistorySheet({ visible, title, loading, payments, onClose }: CreditHistorySheetProps) {
  const timeZone = useShopTimeZone();
  // Loading is tested before the length, because the caller empties the payments when it opens the
  // sheet: testing the length first would announce that there are no payments while they are still
  // on their way.
  return (
    <Sheet visible={visible} title={title} onClose={onClose} testID="credit-history" scroll>
      {loading ? (
        <ActivityIndicator size="small" color={Colors.primary} style={styles.spinner} />
      ) : payments.length === 0 ? (
        <Text style={styles.empty}>Aucun paiement enregistré.</Text>
      ) : (
        payments.map((payment) => (
          <View key={payment.id} style={styles.row}>
            <Text style={styles.amount}>{formatPrice(payment.amount)}</Text>
            <Text style={styles.details}>{paymentDetails(payment, timeZone)}</Text>
          </View>
        ))
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  empty: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center', marginVertical: 16 },
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  amount: { fontSize: 15, fontWeight: '700', color: Colors.text },
  details: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
