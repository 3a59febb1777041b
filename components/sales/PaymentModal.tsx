/*
 * Takes the payment for a sale: it lists the lines, lets the seller choose a method, and shows the
 * cash or credit fields that method needs. Amount, method and customer live in the modal, above
 * the field components, and are reset during render when the sheet opens or its total changes. The
 * typed values feed the change shown and the rule that disables confirming. Confirming turns them
 * into a payment choice and passes it to the parent, which records the sale and controls whether
 * the sheet stays visible.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Sheet } from '@/components/Sheet';
import { useHeldWhileClosing } from '@/components/useHeldWhileClosing';
import { formatPrice } from '@/lib/format';
import { readWholeNumber, typingError } from '@/lib/numbers';
import type { CreditCustomer } from '@/lib/offline/types';
import { Colors } from '@/lib/theme';
import type { CartLine, PaymentMethod } from '@/lib/sales/cart';

import { changeDue, creditCustomer, isConfirmDisabled, paymentChoice } from '@/lib/sales/paymentRules';
import { useCustomerPicker } from './useCustomerPicker';

export interface PaymentModalProps {
  visible: boolean;
  items: CartLine[];
  totalAmount: number;
  loading: boolean;
  onClose: () => void;
  /**
   * The customer argument is passed for credit only; cash and mobile money calls leave it
   * undefined.
   */
  onConfirm: (
    method: PaymentMethod,
    amountReceived?: number,
    clientName?: string,
    customer?: CreditCustomer,
  ) => void | Promise<void>;
}

type CustomerPicker = ReturnType<typeof useCustomerPicker>;

/**
 * The array order is the order of the buttons. The type does not force each payment method to be
 * listed, so a new one stays unreachable here until it is added.
 */
const METHODS: { method: PaymentMethod; label: string }[] = [
  { method: 'CASH', label: 'Cash' },
  { method: 'MOBILE_MONEY', label: 'Mobile Money' },
  { method: 'CREDIT', label: 'Crédit' },
];

function SaleLines({ items }: { items: CartLine[] }) {
  // Each amount is the unit price times the quantity, so 3 at 500 shows 1500. The total under the
  // list is not summed from these rows; it comes from the parent.
  return (
    <ScrollView style={styles.lines} keyboardShouldPersistTaps="handled">
      {items.map((item) => (
        <View key={item.productId} style={styles.line}>
          <Text style={styles.lineName}>{`${item.productName} x${item.quantity}`}</Text>
          <Text style={styles.lineAmount}>{formatPrice(item.unitPrice * item.quantity)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

function MethodChoice({ method, onChange }: { method: PaymentMethod; onChange: (method: PaymentMethod) => void }) {
  // The chosen method is the one drawn as primary. Switching only changes the method: the typed
  // amount and the customer are kept, so going from cash to credit and back shows the same amount
  // again.
  return (
    <View style={styles.methods}>
      {METHODS.map((entry) => (
        <Button
          key={entry.method}
          label={entry.label}
          variant={entry.method === method ? 'primary' : 'secondary'}
          onPress={() => onChange(entry.method)}
          style={styles.method}
          testID={`payment-method-${entry.method}`}
        />
      ))}
    </View>
  );
}

/** The amount the customer hands over, and the change to give back. */
function CashFields({
  amountText,
  setAmountText,
  received,
  change,
}: {
  amountText: string;
  setAmountText: (text: string) => void;
  /**
   * Parsed once by the modal and passed down, so the error under the field and the change are
   * based on the same reading.
   */
  received: ReturnType<typeof readWholeNumber>;
  change: number | null;
}) {
  // A null change is displayed as 0 in the success colour; only a negative change, when less than
  // the total was received, turns to the danger colour.
  return (
    <View>
      <Input
        label="Montant reçu"
        value={amountText}
        onChangeText={setAmountText}
        placeholder="0"
        keyboardType="numeric"
        testID="payment-amount"
        error={typingError(amountText, received)}
      />
      <Text
        style={[styles.change, { color: (change ?? 0) >= 0 ? Colors.success : Colors.danger }]}
        testID="payment-change"
      >
        {`Monnaie: ${formatPrice(change ?? 0)}`}
      </Text>
    </View>
  );
}

/** Who buys on credit: a customer of the book, or a new one added with the sale when a phone is given. */
function CreditCustomerFields({ customer }: { customer: CustomerPicker }) {
  // Tapping a suggestion hands the whole option to the picker. The hint tests the picked customer
  // first, so a known customer is never announced as new even with a phone filled in. A phone made
  // only of spaces counts as none.
  return (
    <View>
      <Input
        label="Nom du client *"
        value={customer.name}
        onChangeText={customer.setName}
        placeholder="Ex: Awa Konaté"
        autoCapitalize="words"
        testID="payment-client-name"
      />
      {customer.options.length > 0 ? (
        <View style={styles.options} testID="payment-customer-options">
          {customer.options.map((option) => (
            <Pressable
              key={option.id}
              accessibilityRole="button"
              onPress={() => customer.pick(option)}
              style={styles.option}
              testID={`payment-customer-${option.id}`}
            >
              <Text style={styles.optionName}>{option.name}</Text>
              {option.phone ? <Text style={styles.optionPhone}>{option.phone}</Text> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
      <Input
        label="Téléphone (optionnel)"
        value={customer.phone}
        onChangeText={customer.setPhone}
        placeholder="Ex: 07 01 02 03 04"
        keyboardType="phone-pad"
        testID="payment-client-phone"
      />
      <Text style={styles.customerHint} testID="payment-customer-hint">
        {customer.picked
          ? 'Client du carnet.'
          : customer.phone.trim()
            ? 'Nouveau client : il sera ajouté au carnet avec la vente.'
            : 'Sans téléphone, le client n’est pas ajouté au carnet.'}
      </Text>
    </View>
  );
}

export function PaymentModal({
  visible,
  items: liveItems,
  totalAmount: liveTotal,
  loading,
  onClose,
  onConfirm,
}: PaymentModalProps) {
  // After a sale the cart empties while the sheet is still sliding down: it keeps the sale it showed.
  const { items, totalAmount } = useHeldWhileClosing(
    visible,
    useMemo(() => ({ items: liveItems, totalAmount: liveTotal }), [liveItems, liveTotal]),
  );
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [amountText, setAmountText] = useState(String(totalAmount));
  // The argument is true only while the sheet is open on credit, the one case in which the
  // customer fields are drawn.
  const customer = useCustomerPicker(visible && method === 'CREDIT');

  // Each opening, and each new total while open, starts from a cash payment of the exact amount.
  const resetKey = visible ? totalAmount : null;
  // The last key acted on. Opening at 5000 differs from null and resets the fields; a total moving
  // to 6000 resets them again. Closing stores null, so reopening at 6000 is seen as a new opening
  // and does not bring back the previous method or amount.
  const [appliedResetKey, setAppliedResetKey] = useState<number | null>(null);
  // Done during render rather than in an effect, so React renders again with the reset values
  // before the old ones reach the screen.
  if (resetKey !== appliedResetKey) {
    // Must be stored whenever the keys differ, closing included: otherwise the condition would
    // stay true and the component would re-render without end.
    setAppliedResetKey(resetKey);
    if (resetKey !== null) {
      setMethod('CASH');
      setAmountText(String(totalAmount));
      customer.reset();
    }
  }

  const received = readWholeNumber(amountText);
  // Text that does not read as a whole number counts as 0 received.
  const change = changeDue(method, received.ok ? received.value : 0, totalAmount);
  // The phone is blanked for a picked customer, so the rule judges only a phone typed for someone
  // not taken from the book. It gets the raw amount text, so it can tell an empty field from a
  // typed 0.
  const disabled = isConfirmDisabled({
    loading,
    lineCount: items.length,
    method,
    amountText,
    clientName: customer.name,
    customerPhone: customer.picked ? '' : customer.phone,
    total: totalAmount,
  });

  const confirm = async () => {
    // The amount sent is read again from the raw text; the parsed value above serves only the
    // field error and the change.
    const choice = paymentChoice(method, amountText, customer.name);
    if (choice.method !== 'CREDIT') {
      await onConfirm(choice.method, choice.amountReceived, choice.clientName);
      return;
    }
    // A picked customer goes with its id, a typed one with null, and both with the phone currently
    // in the field.
    await onConfirm(
      choice.method,
      choice.amountReceived,
      choice.clientName,
      creditCustomer(customer.picked?.id ?? null, customer.phone),
    );
  };

  return (
    <Sheet visible={visible} title="Encaissement" onClose={onClose} testID="payment-modal" maxHeight="88%">
      <SaleLines items={items} />
      <Text style={styles.total}>{`Total: ${formatPrice(totalAmount)}`}</Text>
      <MethodChoice method={method} onChange={setMethod} />
      {method === 'CASH' ? (
        <CashFields amountText={amountText} setAmountText={setAmountText} received={received} change={change} />
      ) : null}
      {method === 'CREDIT' ? <CreditCustomerFields customer={customer} /> : null}
      <View style={styles.actions}>
        <Button label="Annuler" variant="secondary" onPress={onClose} style={styles.action} testID="payment-cancel" />
        <Button
          label="Confirmer"
          onPress={confirm}
          disabled={disabled}
          loading={loading}
          style={styles.action}
          testID="payment-confirm"
        />
      </View>
    </Sheet>
  );
}

/**
 * The sale lines scroll beyond a height of 200, leaving room for the fields and buttons under
 * them.
 */
const styles = StyleSheet.create({
  lines: { flexGrow: 0, maxHeight: 200 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  lineName: { flex: 1, fontSize: 14, color: Colors.text },
  lineAmount: { fontSize: 14, fontWeight: '600', color: Colors.text },
  total: { fontSize: 17, fontWeight: '700', color: Colors.text, marginVertical: 12, textAlign: 'right' },
  methods: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  method: { flex: 1, paddingHorizontal: 4 },
  change: { fontSize: 16, fontWeight: '700', marginTop: -4, marginBottom: 16 },
  options: { gap: 4, marginTop: -8, marginBottom: 12 },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: Colors.background,
  },
  optionName: { fontSize: 14, fontWeight: '600', color: Colors.text },
  optionPhone: { fontSize: 13, color: Colors.textSecondary },
  customerHint: { fontSize: 12, color: Colors.textSecondary, marginTop: -8, marginBottom: 16 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
