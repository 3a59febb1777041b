/*
 * Shows the outcome of the last sale in a bottom bar and, on request, its receipt in a document
 * sheet. The two parts are separate components joined by the last-sale state: the bar's button
 * asks for the receipt, and the sheet follows receiptVisible. The bar can therefore leave the
 * screen without unmounting the sheet.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { DocumentSheet } from '@/components/receipts/DocumentSheet';
import { receiptDocument, type Receipt } from '@/lib/receipts/receipt';
import { Colors } from '@/lib/theme';

import type { LastSale } from './useLastSale';

/** After a sale, until the next one starts: what was recorded, and its receipt. */
export function LastSaleBar({ receipt, onOpenReceipt }: { receipt: Receipt; onOpenReceipt: () => void }) {
  // Same padding rule as the cart bar, 10 plus the inset, so the two bars can replace each other
  // in the same place.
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

/** The receipt the bar opens. */
export function LastSaleReceipt({ sale }: { sale: LastSale }) {
  // Without a last receipt the && passes the empty value on instead of calling receiptDocument, so
  // this can stay mounted before the first sale.
  return (
    <DocumentSheet
      visible={sale.receiptVisible}
      title="Reçu"
      document={sale.lastReceipt && receiptDocument(sale.lastReceipt)}
      onClose={sale.closeReceipt}
      testID="receipt"
    />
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
