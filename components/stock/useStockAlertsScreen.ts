import { useFocusedList } from '@/components/stock/useFocusedList';
import { usePermissions } from '@/stores/usePermissions';
import { stockService } from '@/services/stockService';

export function useStockAlertsScreen() {
  const { can } = usePermissions();
  // The server reads alerts only for stock viewers; anyone else would meet an error.
  const allowed = can('stock', 'view');
  const { rows: alerts, loading } = useFocusedList(
    allowed,
    stockService.getAlerts,
    'Impossible de charger les alertes.',
  );
  return { allowed, alerts, loading };
}

export type StockAlertsScreenState = ReturnType<typeof useStockAlertsScreen>;
