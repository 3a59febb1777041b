import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { messageOf } from '@/components/stock/useStockProducts';
import { toast } from '@/lib/toast';
import { usePermissions } from '@/lib/usePermissions';
import { stockService, type StockAlert } from '@/services/stockService';

export function useStockAlertsScreen() {
  const { can } = usePermissions();
  // The server reads alerts only for stock viewers; anyone else would meet an error.
  const allowed = can('stock', 'view');
  const [alerts, setAlerts] = useState<StockAlert[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setAlerts(await stockService.getAlerts());
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les alertes.'));
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (allowed) load().catch(() => undefined);
    }, [allowed, load]),
  );

  return { allowed, alerts, loading };
}

export type StockAlertsScreenState = ReturnType<typeof useStockAlertsScreen>;
