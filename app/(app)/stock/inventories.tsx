import { InventoriesView } from '@/components/stock/inventory/InventoriesView';
import { useInventoriesScreen } from '@/components/stock/inventory/useInventoriesScreen';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';

export default function InventoriesScreen() {
  const state = useInventoriesScreen();
  if (!state.allowed) return <StockAccessDenied />;
  return <InventoriesView state={state} />;
}
