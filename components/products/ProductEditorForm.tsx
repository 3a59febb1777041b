import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { ScanButton, ScanSheet } from '@/components/scanner/ScanSheet';
import { Colors } from '@/lib/theme';

import { CategoryChips, type ChipOption } from '@/components/CategoryChips';
import type { ProductFormState } from './useProductForm';

// Chips carry text values; "no category" needs one that no category id can take.
const NO_CATEGORY = '';

export function ProductEditorForm({ form }: { form: ProductFormState }) {
  const { values, setField, readOnly } = form;
  const editable = !readOnly;

  return (
    <View style={styles.form}>
      <Input
        label="Nom du produit"
        value={values.name}
        onChangeText={(text) => setField('name', text)}
        placeholder="Ex: Jus d'orange"
        autoCapitalize="sentences"
        editable={editable}
      />
      <Input
        label="Prix de vente (FCFA)"
        value={values.price}
        onChangeText={(text) => setField('price', text)}
        error={form.errors.price}
        testID="product-price"
        placeholder="Ex: 500"
        keyboardType="numeric"
        editable={editable}
      />
      <Input
        label="Prix d'achat (FCFA)"
        value={values.costPrice}
        onChangeText={(text) => setField('costPrice', text)}
        error={form.errors.cost_price}
        testID="product-cost-price"
        placeholder="Ex: 300"
        keyboardType="numeric"
        editable={editable}
      />
      <Input
        label="Stock minimum"
        value={values.minStock}
        onChangeText={(text) => setField('minStock', text)}
        error={form.errors.min_stock}
        testID="product-min-stock"
        placeholder="Ex: 10"
        keyboardType="numeric"
        editable={editable}
      />
      <Input
        label="Unité"
        value={values.unit}
        onChangeText={(text) => setField('unit', text)}
        placeholder="Ex: bouteille, kg, sachet"
        autoCapitalize="none"
        editable={editable}
      />

      <BarcodeField form={form} />
      <CategoryField form={form} />

      {editable ? (
        <>
          <Input
            label="Nouvelle catégorie"
            value={form.newCategory}
            onChangeText={form.setNewCategory}
            placeholder="Ex: Boissons"
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={form.addCategory}
          />
          <Button label="Ajouter catégorie" variant="secondary" onPress={form.addCategory} />
          <View style={styles.actions}>
            <Button label="Enregistrer" onPress={form.save} loading={form.saving} disabled={form.busy} />
            {form.isEdit ? <DeleteControls form={form} /> : null}
          </View>
        </>
      ) : null}
      <Button label="Retour" variant="secondary" onPress={form.goBack} style={styles.back} />
    </View>
  );
}

function BarcodeField({ form }: { form: ProductFormState }) {
  const { values, setField, readOnly } = form;
  return (
    <>
      <View style={styles.codeRow}>
        <Input
          label="Code-barres (optionnel)"
          value={values.barcode}
          onChangeText={(text) => setField('barcode', text)}
          placeholder="Ex: 6111245591063"
          editable={!readOnly}
          style={styles.codeField}
          testID="product-barcode"
        />
        {readOnly ? null : (
          <ScanButton onPress={form.openScanner} style={styles.codeScan} testID="product-barcode-scan" />
        )}
      </View>
      <ScanSheet visible={form.scanning} onClose={form.closeScanner} onScanned={(code) => setField('barcode', code)} />
    </>
  );
}

function CategoryField({ form }: { form: ProductFormState }) {
  const { values, setField, readOnly } = form;
  const chipOptions = useMemo<ChipOption[]>(
    () => [
      { value: NO_CATEGORY, label: 'Sans catégorie' },
      ...form.categories.map((category) => ({ value: category.id, label: category.name })),
    ],
    [form.categories],
  );

  return (
    <>
      <Text style={styles.section}>Catégorie</Text>
      <CategoryChips
        wrap
        options={chipOptions}
        selected={values.categoryId ?? NO_CATEGORY}
        onSelect={(value) => setField('categoryId', value === NO_CATEGORY ? null : value)}
        disabled={readOnly}
      />
    </>
  );
}

/**
 * Deletion takes two taps: askDelete sets confirmingDelete, which swaps the first button for a
 * confirm and cancel pair. The flag lives in the form state, not here, because confirmDelete
 * resets it when the deletion does not succeed, bringing the first button back. Rendered for
 * existing products only, since a new one has nothing to delete.
 */
function DeleteControls({ form }: { form: ProductFormState }) {
  if (!form.confirmingDelete) return <Button label="Supprimer" variant="danger" onPress={form.askDelete} />;
  return (
    <>
      <Button
        label="Confirmer la suppression"
        variant="danger"
        onPress={form.confirmDelete}
        loading={form.deleting}
        disabled={form.busy}
      />
      <Button label="Annuler" variant="secondary" onPress={form.cancelDelete} />
    </>
  );
}

/**
 * codeField takes the width the scan button leaves in the row, and the row aligns both at the
 * bottom because the field carries a label above it.
 */
const styles = StyleSheet.create({
  form: { paddingTop: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  // The scan button lines up with the field, above the field's bottom margin.
  codeField: { flex: 1 },
  codeScan: { marginBottom: 16 },
  section: { fontSize: 14, fontWeight: '500', color: Colors.text, marginBottom: 8 },
  actions: { gap: 12, marginTop: 24 },
  back: { marginTop: 12 },
});
