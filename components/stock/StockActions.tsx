/*
 * Draws up to three buttons in a row, each wired to a callback from the parent. The show flags
 * decide which of them exist, and no permission is checked here.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';

export interface StockActionsProps {
  onPurchase: () => void;
  onLoss: () => void;
  onInventory: () => void;
  /**
   * The three flags default to true, so a caller must pass false to hide a button.
   */
  showPurchase?: boolean;
  showLoss?: boolean;
  showInventory?: boolean;
}

/** The stock operations the user may perform, sharing one row equally. */
export function StockActions({
  onPurchase,
  onLoss,
  onInventory,
  showPurchase = true,
  showLoss = true,
  showInventory = true,
}: StockActionsProps) {
  // With every button hidden, returning null also removes the row's bottom margin of 12.
  if (!showPurchase && !showLoss && !showInventory) return null;
  return (
    <View style={styles.row} testID="stock-actions">
      {showPurchase ? <Button label="Entrée stock" onPress={onPurchase} style={styles.action} /> : null}
      {showLoss ? <Button label="Perte" variant="secondary" onPress={onLoss} style={styles.action} /> : null}
      {showInventory ? (
        <Button label="Inventaire" variant="secondary" onPress={onInventory} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  action: { flex: 1, paddingHorizontal: 8 },
});
