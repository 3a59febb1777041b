/*
 * Shows the stock history, for one product when the route names one, or a refusal when the hook's
 * state does not allow it.
 */
import { useLocalSearchParams } from 'expo-router';

import { StockHistoryView } from '@/components/stock/history/StockHistoryView';
import { useStockHistory } from '@/components/stock/history/useStockHistory';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';

/**
 * Reduces a route parameter to one string: ['a', 'b'] gives 'a' and a missing one gives ''.
 */
function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function StockHistoryScreen() {
  const params = useLocalSearchParams<{ productId?: string | string[]; name?: string | string[] }>();
  // Turns that '' back into undefined, so the hook receives no product id instead of an empty one.
  const state = useStockHistory(first(params.productId) || undefined);
  if (!state.allowed) return <StockAccessDenied header={<ScreenHeader title="Historique du stock" backTo="stock" />} />;
  return <StockHistoryView state={state} productName={first(params.name)} />;
}
