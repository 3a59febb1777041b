import { InventoryCountView } from '@/components/stock/inventory/InventoryCountView';
import { useInventoryScreen } from '@/components/stock/inventory/useInventoryScreen';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';

export default function InventoryScreen() {
  const state = useInventoryScreen();
  if (!state.allowed) return <StockAccessDenied />;
  return <InventoryCountView state={state} />;
}
