/*
 * Shows the sheet in which a repayment on one credit is entered: the credit's figures, an amount,
 * the account that receives the money and an optional note. The field values, the checks and the
 * sending live in useCreditPaymentForm, which receives the same props as this component. What is
 * typed goes to the hook's setters and comes back as values, an error text and the flags that
 * drive the submit button. After a successful payment the hook itself calls onSuccess and onClose.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Sheet } from '@/components/Sheet';
import { clientLabel, orderNumberText } from '@/lib/credits/rules';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import type { TreasuryAccount } from '@/lib/treasury/movementTypes';
import type { Credit } from '@/services/creditsService';

import { useCreditPaymentForm } from './useCreditPaymentForm';

export interface CreditPaymentModalProps {
  visible: boolean;
  /**
   * Null until a credit has been chosen. It may stay set after closing, since visible alone
   * decides whether the sheet is open.
   */
  credit: Credit | null;
  onClose: () => void;
  onSuccess: () => void;
}

/**
 * The order here is the order of the buttons. The account value is what the form stores and sends
 * with the payment, and it also ends the button's testID, as in credit-account-CASH; the label is
 * only for display.
 */
const ACCOUNTS: { account: TreasuryAccount; label: string }[] = [
  { account: 'CASH', label: 'Cash' },
  { account: 'MOBILE_MONEY', label: 'Mobile Money' },
];

/**
 * Without a colour the amount keeps the plain text colour of its base style; a given colour comes
 * later in the style array and so wins.
 */
function Figure({ label, amount, color }: { label: string; amount: number; color?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureAmount, color ? { color } : null]}>{formatPrice(amount)}</Text>
    </View>
  );
}

export function CreditPaymentModal(props: CreditPaymentModalProps) {
  // The hook must run before the null check below. React needs the same hooks in the same order on
  // each render, and returning early above it would change their number once a credit arrives.
  const form = useCreditPaymentForm(props);
  const { visible, credit, onClose } = props;
  // From here on the credit is known to exist, so its figures can be read without further checks.
  if (!credit) return null;

  return (
    <Sheet visible={visible} title="Enregistrer un paiement" onClose={onClose} testID="credit-payment-modal" scroll>
      <View style={styles.info}>
        <Text style={styles.client}>{clientLabel(credit.client_name)}</Text>
        <Text style={styles.orderNumber}>{orderNumberText(credit.order_number)}</Text>
        <View style={styles.figures}>
          <Figure label="Total" amount={credit.total_amount} />
          <Figure label="Déjà payé" amount={credit.total_paid} color={Colors.success} />
          <Figure label="Solde restant" amount={credit.remaining} color={Colors.danger} />
        </View>
      </View>
      <Input
        label="Montant à encaisser"
        value={form.amountText}
        onChangeText={form.setAmountText}
        placeholder="0"
        keyboardType="numeric"
        testID="credit-amount"
        error={form.amountError}
      />
      <Text style={styles.label}>Compte</Text>
      {ACCOUNTS.map((entry) => (
        <Button
          key={entry.account}
          label={entry.label}
          variant={entry.account === form.account ? 'primary' : 'secondary'}
          onPress={() => form.setAccount(entry.account)}
          style={styles.account}
          testID={`credit-account-${entry.account}`}
        />
      ))}
      <Input
        label="Note (optionnelle)"
        value={form.noteText}
        onChangeText={form.setNoteText}
        placeholder="Ex: Avance du 14/03"
        testID="credit-note"
      />
      <View style={styles.actions}>
        <Button label="Annuler" variant="secondary" onPress={onClose} style={styles.action} />
        <Button
          label="Enregistrer"
          onPress={form.submit}
          disabled={!form.canSubmit}
          loading={form.busy}
          style={styles.action}
          testID="credit-payment-submit"
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  info: { backgroundColor: Colors.background, borderRadius: 12, padding: 12, marginBottom: 12 },
  client: { fontSize: 16, fontWeight: '700', color: Colors.text },
  orderNumber: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  figures: { flexDirection: 'row', marginTop: 10 },
  figure: { flex: 1 },
  figureLabel: { fontSize: 12, color: Colors.textSecondary },
  figureAmount: { fontSize: 14, fontWeight: '600', color: Colors.text, marginTop: 2 },
  label: { fontSize: 14, fontWeight: '600', color: Colors.text, marginBottom: 6 },
  account: { marginBottom: 8 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 8 },
  action: { flex: 1 },
});
