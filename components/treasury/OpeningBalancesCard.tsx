/*
 * Asks for the opening cash and mobile-money amounts and hands them to the parent as numbers. Both
 * fields are kept as text while the user types and are parsed together on submit; if either cannot
 * be read, nothing is sent and the messages appear under their fields. Otherwise the parent's
 * onSubmit does the saving, and a toast confirms it once that promise resolves.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { useAsyncAction } from '@/components/useAsyncAction';
import { readOptionalWholeNumber } from '@/lib/numbers';
import { Colors } from '@/lib/theme';
import { toast } from '@/stores/toast';

export interface OpeningBalancesCardProps {
  /**
   * The returned promise must reject when saving fails: its resolution is what triggers the
   * success toast.
   */
  onSubmit: (amounts: { cash: number; mobile: number }) => Promise<void>;
}

/** The first use of the treasury: what is already in the drawer and on the mobile-money account. */
export function OpeningBalancesCard({ onSubmit }: OpeningBalancesCardProps) {
  const [cash, setCash] = useState('');
  const [mobile, setMobile] = useState('');
  const [errors, setErrors] = useState<{ cash?: string; mobile?: string }>({});
  const submit = () => {
    // A field left blank is an empty drawer or account.
    const cashAmount = readOptionalWholeNumber(cash);
    const mobileAmount = readOptionalWholeNumber(mobile);
    if (!cashAmount.ok || !mobileAmount.ok) {
      // Both entries are rebuilt together, so a field that is now readable loses its old message
      // while the other one gets its own.
      setErrors({
        cash: cashAmount.ok ? undefined : cashAmount.message,
        mobile: mobileAmount.ok ? undefined : mobileAmount.message,
      });
      return;
    }
    run(async () => {
      // A blank field has no value and becomes 0: with cash left empty and "5000" typed for
      // mobile, the parent receives { cash: 0, mobile: 5000 }.
      await onSubmit({ cash: cashAmount.value ?? 0, mobile: mobileAmount.value ?? 0 });
      toast.success('Succès', 'Fonds de caisse enregistré.');
    });
  };
  // submit above already refers to run. That works because submit is called on a press, after this
  // render has finished and run has been assigned; calling submit during render, before this line,
  // would throw.
  const { busy, run } = useAsyncAction("Impossible d'enregistrer le fonds de caisse.");
  return (
    <View style={styles.card} testID="opening-balances">
      <Text style={styles.title}>Fonds de caisse</Text>
      <Text style={styles.text}>
        Avant la première vente, indiquez l&apos;argent déjà présent : il devient le solde d&apos;ouverture (ce
        n&apos;est pas un apport), et les soldes partent du bon montant.
      </Text>
      <Input
        label="Espèces en caisse"
        value={cash}
        onChangeText={(text) => {
          setCash(text);
          // Typing clears this field's message and leaves the other field's message standing until
          // it is edited or submitted again.
          setErrors((current) => ({ ...current, cash: undefined }));
        }}
        error={errors.cash}
        keyboardType="number-pad"
        placeholder="0"
        testID="opening-cash"
      />
      <Input
        label="Solde Mobile Money"
        value={mobile}
        onChangeText={(text) => {
          setMobile(text);
          setErrors((current) => ({ ...current, mobile: undefined }));
        }}
        error={errors.mobile}
        keyboardType="number-pad"
        placeholder="0"
        testID="opening-mobile"
      />
      <Button label="Enregistrer le fonds de caisse" loading={busy} onPress={submit} testID="opening-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.primaryLight, borderRadius: 12, padding: 14, marginBottom: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: Colors.text },
  text: { fontSize: 14, color: Colors.text, lineHeight: 20 },
});
