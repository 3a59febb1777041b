/*
 * Lists the products it is given, in the order received, with quantity sold and revenue, or a
 * sentence when the list is empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/dashboard/Card';
import { figure, type ProductSales } from '@/lib/dashboard/records';
import { formatPrice } from '@/lib/format';
import { plural } from '@/lib/reports/records';
import { Colors } from '@/lib/theme';

/**
 * The title says 5 but nothing is cut or sorted here: useDashboard shortens the list beforehand.
 * The index is part of the key so that two products with the same name stay distinct. The
 * separator is a top border skipped on the first row, so three products give two lines.
 */
export function TopProductsCard({ products }: { products: ProductSales[] }) {
  return (
    <Card title="Top 5 produits" testID="dashboard-top-products">
      {products.length === 0 ? (
        <Text style={styles.empty}>Aucune vente enregistrée aujourd&apos;hui.</Text>
      ) : (
        products.map((product, index) => (
          <View key={`${index}-${product.product_name}`} style={[styles.row, index > 0 && styles.separated]}>
            <Text style={styles.name}>{product.product_name}</Text>
            <Text style={styles.detail}>
              {`${plural(figure(product.quantity_sold), 'vendu')} • ${formatPrice(figure(product.revenue))}`}
            </Text>
          </View>
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  empty: { marginTop: 8, fontSize: 14, color: Colors.textLight },
  row: { paddingVertical: 8 },
  separated: { borderTopWidth: 1, borderTopColor: Colors.divider },
  name: { fontSize: 15, fontWeight: '600', color: Colors.text },
  detail: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
});
