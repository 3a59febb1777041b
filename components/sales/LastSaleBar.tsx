import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import type { Receipt } from '@/lib/receipts/receipt';
import { Colors } from '@/lib/theme';

/** After a sale, until the next one starts: what was recorded, and its receipt. */
export function LastSaleBar({ receipt, onOpenReceipt }: { receipt: Receipt; onOpenReceipt: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} testID="last-sale-bar">
      <Text style={styles.text}>
        {receipt.pendingSync
          ? `Commande ${receipt.orderNumber} en attente de synchronisation`
          : `Commande ${receipt.orderNumber} enregistrée`}
      </Text>
      <Button label="Reçu" variant="secondary" onPress={onOpenReceipt} testID="last-sale-receipt" />
    </View>
  );
}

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
  text: { flex: 1, fontSize: 14, color: Colors.text },
});
