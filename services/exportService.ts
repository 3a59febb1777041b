/*
 * Fetches a period's data in one procedure call, builds the CSV text and file name from it, then
 * shares the file; a failed fetch throws before anything is shared.
 */
import { CSV_MIME_TYPE } from '@/lib/csv';
import { shareFile } from '@/lib/platform/shareFile';
import { exportFileName, exportFileText } from '@/lib/reports/export';
import { callRpc } from '@/services/callRpc';

export const exportService = {
  /** Writes the period's CSV and hands it to the share sheet (a download in a browser). */
  async exportPeriod({
    dateFrom,
    dateTo,
    includeTreasury,
  }: {
    dateFrom: string;
    dateTo: string;
    /**
     * Changes only the text built: the same data is fetched either way.
     */
    includeTreasury: boolean;
  }): Promise<void> {
    const data = await callRpc(
      'get_export_data',
      { p_date_from: dateFrom, p_date_to: dateTo },
      'Impossible de récupérer les données.',
    );
    await shareFile(
      {
        name: exportFileName(dateFrom, dateTo),
        content: exportFileText(data, includeTreasury),
        mimeType: CSV_MIME_TYPE,
      },
      { directory: 'cache', dialogTitle: 'Exporter le rapport' },
    );
  },
};
