/*
 * Lays out the form for recording a stock purchase made of several lines. Product, quantity and
 * unit cost describe the line being prepared, and addLine moves it towards the list; supplier,
 * note and payment account apply to the purchase as a whole. The lines, total, errors and handlers
 * all live in the state object passed in. Saving is started by the main button or by the retry of
 * the shortfall offer, and both call the same handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AccountButtons } from '@/components/AccountButtons';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { ProductSelectorModal } from '@/components/stock/ProductSelectorModal';
import { PurchaseLineItem } from '@/components/stock/PurchaseLineItem';
import { ShortfallOfferView } from '@/components/treasury/ShortfallOfferView';
import type { PurchaseScreenState } from '@/components/stock/usePurchaseScreen';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';

export const PURCHASE_TITLE = 'Entrée stock';

/**
 * The form keeps no copy of any field, so clearing or refilling an input after a line is added is
 * up to the owner of state.
 */
export function PurchaseForm({ state }: { state: PurchaseScreenState }) {
  // Submitting from the unit cost keyboard does the same as the add button, which makes that input
  // the natural last one of a line. The list and its total are left out while there are no lines.
  // Removal goes by index, so the rows must be drawn in the order of state.lines: with A, B, C,
  // removing index 1 leaves A and C, and C's key changes from position 2 to 1. Its row is
  // therefore mounted anew, and state kept inside a row would not survive.
  return (
    <ScreenWrapper testID="purchase-screen" header={<ScreenHeader title={PURCHASE_TITLE} backTo="stock" />}>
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
        error={state.fieldErrors.quantity}
        testID="purchase-quantity"
      />
      <Input
        value={state.unitCostText}
        onChangeText={state.setUnitCostText}
        placeholder="Coût unitaire"
        keyboardType="numeric"
        error={state.fieldErrors.unitCost}
        testID="purchase-unit-cost"
        onSubmitEditing={state.addLine}
      />
      <Button label="Ajouter à la liste" variant="secondary" onPress={state.addLine} style={styles.gap} />
      <Input value={state.supplierText} onChangeText={state.setSupplierText} placeholder="Fournisseur (optionnel)" />
      <Input value={state.noteText} onChangeText={state.setNoteText} placeholder="Note (optionnel)" />

      {state.lines.length > 0 ? (
        <View style={styles.lines}>
          <Text style={styles.heading}>Articles ajoutés</Text>
          {state.lines.map((line, index) => (
            <PurchaseLineItem
              // Lines are never merged, so the position is the line's identity.
              key={`${index}-${line.product_id}`}
              name={line.product_name}
              quantity={line.quantity}
              unitCost={line.unit_cost}
              onRemove={() => state.removeLine(index)}
            />
          ))}
          <Text style={styles.total}>{`Total: ${formatPrice(state.total)}`}</Text>
        </View>
      ) : null}

      <AccountButtons heading="Compte de paiement" value={state.account} onChange={state.setAccount} />
      <Button label="Enregistrer l'achat" onPress={state.save} loading={state.saving} />
      <ShortfallOfferView offer={state.offer} onRetry={state.save} />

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
  lines: { marginBottom: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: Colors.text, marginBottom: 4 },
  total: { fontSize: 16, fontWeight: '700', color: Colors.text, marginTop: 10, textAlign: 'right' },
});
