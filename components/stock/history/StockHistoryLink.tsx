/*
 * Builds the route to a product's stock history and offers a button that opens it.
 */
import { useRouter } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from '@/components/Button';
import { usePermissions } from '@/stores/usePermissions';

/**
 * The name travels with the id as a route parameter.
 */
export function stockHistoryHref(productId: string, name: string) {
  return { pathname: '/(app)/stock/history', params: { productId, name } } as const;
}

/** "Historique du stock" of one product, for whoever may read the stock journal. */
export function StockHistoryLink({
  productId,
  name,
  style,
}: {
  productId: string;
  name: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Both hooks run before the permission check, since React needs the same hooks in the same order
  // on each render.
  const router = useRouter();
  const { can } = usePermissions();
  if (!can('stock', 'view')) return null;
  return (
    <Button
      label="Historique du stock"
      variant="secondary"
      onPress={() => router.push(stockHistoryHref(productId, name))}
      style={style}
      testID="stock-history-link"
    />
  );
}
