/*
 * Holds the state of the inventory history screen: the list, the chosen inventory with its detail
 * rows, and the CSV export. openDetail fills selected and detail, and exportDetail later reads
 * both, so an export needs a detail loaded first. Failures end in a toast.
 */
import { useCallback, useState } from 'react';

import { useFocusedList } from '@/components/stock/useFocusedList';
import { messageOf } from '@/lib/serviceError';
import { csvFileText, CSV_MIME_TYPE } from '@/lib/csv';
import { shareFile } from '@/lib/platform/shareFile';
import { inventoryCsvRows, inventoryFileName } from '@/lib/stock/inventory';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import {
  inventoryReportService,
  type InventoryDetailRow,
  type InventorySummary,
} from '@/services/inventoryReportService';

export function useInventoriesScreen() {
  const { can } = usePermissions();
  const allowed = can('stock', 'inventory');
  const { rows: list, loading } = useFocusedList(
    allowed,
    inventoryReportService.getList,
    'Impossible de charger les inventaires.',
  );
  const [selected, setSelected] = useState<InventorySummary | null>(null);
  const [detailShown, setDetailShown] = useState(false);
  const [detail, setDetail] = useState<InventoryDetailRow[]>([]);
  const [detailLoading, setDetailLoading] = useState(false);

  // The old rows are cleared and the sheet is shown before the request starts, so it opens on a
  // spinner and not on another inventory's rows. If loading fails, the sheet is hidden again, and
  // the finally block ends the spinner either way.
  const openDetail = useCallback(async (inventory: InventorySummary) => {
    setSelected(inventory);
    setDetail([]);
    setDetailShown(true);
    setDetailLoading(true);
    try {
      setDetail(await inventoryReportService.getDetail(inventory.id));
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger le détail.'));
      setDetailShown(false);
    } finally {
      setDetailLoading(false);
    }
  }, []);

  const exportDetail = useCallback(async () => {
    // Without a selection or rows, which includes the time a detail is loading, the export does
    // nothing.
    if (!selected || detail.length === 0) return;
    try {
      await shareFile(
        {
          name: inventoryFileName(selected.date),
          content: csvFileText(inventoryCsvRows(detail)),
          mimeType: CSV_MIME_TYPE,
          encoding: 'utf8',
        },
        { directory: 'cache', dialogTitle: "Exporter l'inventaire" },
      );
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Export impossible.'));
    }
  }, [selected, detail]);

  return {
    allowed,
    list,
    loading,
    selected,
    detailShown,
    detail,
    detailLoading,
    openDetail,
    // Closing just hides the sheet; the selection and its rows stay until the next openDetail.
    closeDetail: () => setDetailShown(false),
    exportDetail,
  };
}

export type InventoriesScreenState = ReturnType<typeof useInventoriesScreen>;
