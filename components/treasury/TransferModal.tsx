/*
 * Draws the sheet for moving money between the two treasury accounts. The user picks the source,
 * and the destination is shown as plain text because useTransferForm derives it from that choice.
 * Confirming runs the form's submit; if the source lacks the money, the offer at the bottom can
 * record a contribution and run the same submit again.
 */
import { StyleSheet, Text } from 'react-native';

import { AccountButtons } from '@/components/AccountButtons';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Sheet } from '@/components/Sheet';
import { ACCOUNT_LABELS } from '@/lib/treasury/movementTypes';
import { Colors } from '@/lib/theme';

import { DescriptionField } from './DescriptionField';
import { ShortfallOfferView } from './ShortfallOfferView';
import type { SheetCallbacks } from './useNewMovementForm';
import { useTransferForm } from './useTransferForm';

/**
 * Pale background that goes with Colors.danger on the source buttons, marking the account the
 * money leaves.
 */
const DANGER_LIGHT = '#FEF2F2';

export function TransferModal({ visible, onClose, onSuccess }: SheetCallbacks & { visible: boolean }) {
  const form = useTransferForm({ onClose, onSuccess });
  // Closing goes through form.close, which empties the form before calling the parent. The
  // destination line has no handler: changing the source is the way to change it, so the two
  // accounts cannot be set to the same one here.
  return (
    <Sheet
      visible={visible}
      title="Virement interne"
      onClose={form.close}
      testID="transfer-sheet"
      closeOnBackdrop={false}
      scroll
    >
      <AccountButtons
        heading="De :"
        value={form.source}
        onChange={form.setSource}
        accent={Colors.danger}
        accentLight={DANGER_LIGHT}
        testID="transfer-source"
      />
      <Text style={styles.destination} testID="transfer-destination">
        {`↓ vers ${ACCOUNT_LABELS[form.destination]}`}
      </Text>
      <Input
        label="Montant (FCFA)"
        value={form.amountText}
        onChangeText={form.setAmountText}
        placeholder="0"
        keyboardType="number-pad"
        testID="transfer-amount"
        error={form.amountError}
      />
      <DescriptionField
        value={form.descriptionText}
        onChangeText={form.setDescriptionText}
        placeholder="Ex: Dépôt Mobile Money"
        testID="transfer-description"
      />
      <Button label="Confirmer le virement" onPress={form.submit} loading={form.saving} testID="transfer-submit" />
      <ShortfallOfferView offer={form.offer} onRetry={form.submit} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  destination: { fontSize: 16, fontWeight: '600', color: Colors.success, textAlign: 'center', marginBottom: 16 },
});
