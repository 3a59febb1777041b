/*
 * Shows the inventory history, or an access-denied page with a header leading back to stock,
 * depending on the allowed flag of the state built by the hook.
 */
import { InventoriesView } from '@/components/stock/inventory/InventoriesView';
import { useInventoriesScreen } from '@/components/stock/inventory/useInventoriesScreen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';

export default function InventoriesScreen() {
  const state = useInventoriesScreen();
  if (!state.allowed)
    return <StockAccessDenied header={<ScreenHeader title="Historique inventaires" backTo="stock" />} />;
  return <InventoriesView state={state} />;
}
