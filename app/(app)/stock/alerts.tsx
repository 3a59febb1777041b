/*
 * Shows the stock alerts, or a refusal with a header leading back to the stock tab when the hook's
 * state does not allow them.
 */
import { ScreenHeader } from '@/components/ScreenHeader';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';
import { StockAlertsView } from '@/components/stock/StockAlertsView';
import { useStockAlertsScreen } from '@/components/stock/useStockAlertsScreen';

export default function StockAlertsScreen() {
  const state = useStockAlertsScreen();
  if (!state.allowed) return <StockAccessDenied header={<ScreenHeader title="Alertes stock" backTo="stock" />} />;
  return <StockAlertsView state={state} />;
}
