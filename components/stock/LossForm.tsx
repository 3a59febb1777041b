/*
 * Lays out the form for declaring a stock loss: product, quantity, reason, optional note and a
 * save button. All values and handlers come from the state object, so nothing is checked or kept
 * here. The product is chosen in a modal that this form mounts permanently and shows through
 * selectorShown.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { ProductSelectorModal } from '@/components/stock/ProductSelectorModal';
import type { LossScreenState } from '@/components/stock/useLossScreen';
import { LOSS_REASONS } from '@/lib/stock/rules';

export const LOSS_TITLE = 'Déclarer une perte';

export function LossForm({ state }: { state: LossScreenState }) {
  // The reasons act as a radio group made of buttons: the one whose code equals state.reason takes
  // the primary look, and pressing another replaces it. If no code matches, all of them appear
  // secondary.
  return (
    <ScreenWrapper testID="loss-screen" header={<ScreenHeader title={LOSS_TITLE} backTo="stock" />}>
      <Button
        label={state.selectedProduct ? `Produit: ${state.selectedProduct.name}` : 'Choisir un produit'}
        variant="secondary"
        onPress={state.openSelector}
        style={styles.gap}
      />
      <Input
        value={state.quantityText}
        onChangeText={state.setQuantityText}
        placeholder="Quantité"
        keyboardType="numeric"
        error={state.quantityError}
        testID="loss-quantity"
      />
      {LOSS_REASONS.map(({ code, label }) => (
        <Button
          key={code}
          label={label}
          variant={state.reason === code ? 'primary' : 'secondary'}
          onPress={() => state.setReason(code)}
          style={styles.reason}
        />
      ))}
      <Input
        value={state.noteText}
        onChangeText={state.setNoteText}
        placeholder="Note (optionnel)"
        style={styles.note}
      />
      <Button label="Déclarer la perte" onPress={state.save} loading={state.saving} />

      <ProductSelectorModal
        visible={state.selectorShown}
        title="Sélectionner un produit"
        products={state.products}
        onClose={state.closeSelector}
        onSelect={state.selectProduct}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 16 },
  reason: { marginBottom: 8 },
  note: { marginTop: 8 },
});
