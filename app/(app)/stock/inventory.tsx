/*
 * The hook builds one state object for the stock count; its allowed flag decides whether the count
 * view receives that state or a refusal page is drawn.
 */
import { InventoryCountView } from '@/components/stock/inventory/InventoryCountView';
import { useInventoryScreen } from '@/components/stock/inventory/useInventoryScreen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';

export default function InventoryScreen() {
  const state = useInventoryScreen();
  if (!state.allowed) return <StockAccessDenied header={<ScreenHeader title="Inventaire" backTo="stock" />} />;
  return <InventoryCountView state={state} />;
}
