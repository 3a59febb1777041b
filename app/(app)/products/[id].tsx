/*
 * Creates or edits one product, depending on the id in the route. The form hook loads the product,
 * says whether this is an edit and holds the values. The screen then shows a load error with a
 * retry, a loading text, or the form itself.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ProductEditorForm } from '@/components/products/ProductEditorForm';
import { useProductForm } from '@/components/products/useProductForm';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { StockHistoryLink } from '@/components/stock/history/StockHistoryLink';
import { Colors } from '@/lib/theme';

export default function ProductFormScreen() {
  // A code scanned at the counter that no product carries yet comes with the new product.
  const { id, barcode } = useLocalSearchParams<{ id: string; barcode?: string }>();
  // The type says string, but a parameter repeated in the URL can arrive as an array. The first
  // value is kept, so ['a', 'b'] gives 'a'; barcode is treated the same way below.
  const productId = Array.isArray(id) ? id[0] : id;
  const form = useProductForm(productId, Array.isArray(barcode) ? barcode[0] : barcode);
  const header = <ScreenHeader title={form.isEdit ? 'Modifier le produit' : 'Créer un produit'} backTo="stock" />;

  // Tested before loading, so the message and its retry button win if both are set. Any value but
  // null counts as an error.
  if (form.loadError !== null) {
    // Without the product the fields would hold blanks, and saving them would overwrite it.
    return (
      <ScreenWrapper scroll={false} header={header}>
        <View style={styles.centre} testID="product-load-error">
          <Text style={styles.error}>{form.loadError}</Text>
          <Button label="Réessayer" onPress={form.reload} style={styles.retry} />
        </View>
      </ScreenWrapper>
    );
  }
  if (form.loading) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <View style={styles.centre}>
          <Text style={styles.loading}>Chargement...</Text>
        </View>
      </ScreenWrapper>
    );
  }

  // The history link needs a product that exists, so it is left out while creating one. The name
  // it carries comes from the form's values, not from a separate read of the product.
  return (
    <ScreenWrapper header={header}>
      <ProductEditorForm form={form} />
      {form.isEdit && productId ? (
        <StockHistoryLink productId={productId} name={form.values.name} style={styles.history} />
      ) : null}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loading: { fontSize: 16, color: Colors.textSecondary },
  history: { marginBottom: 24 },
  error: { fontSize: 16, color: Colors.danger, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
