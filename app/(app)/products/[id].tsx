import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ProductEditorForm } from '@/components/products/ProductEditorForm';
import { useProductForm } from '@/components/products/useProductForm';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { StockHistoryLink } from '@/components/stock/history/StockHistoryLink';
import { Colors } from '@/lib/theme';

export default function ProductFormScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const productId = Array.isArray(id) ? id[0] : id;
  const form = useProductForm(productId);

  if (form.loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.loading}>Chargement...</Text>
      </View>
    );
  }

  return (
    <ScreenWrapper>
      <ProductEditorForm form={form} />
      {form.isEdit && productId ? (
        <StockHistoryLink productId={productId} name={form.values.name} style={styles.history} />
      ) : null}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  loading: { fontSize: 16, color: Colors.textSecondary },
  history: { marginBottom: 24 },
});
