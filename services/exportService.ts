/*
 * Turns a date range into a shared CSV report: one procedure call fetches the data, the report
 * helpers build the name and text, and `shareFile` delivers the result. A failed fetch throws
 * first, so no file is offered.
 */
import { CSV_MIME_TYPE } from '@/lib/csv';
import { shareFile } from '@/lib/platform/shareFile';
import { exportFileName, exportFileText } from '@/lib/reports/export';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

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
     * Never sent to the procedure; it only changes the text built from the answer.
     */
    includeTreasury: boolean;
  }): Promise<void> {
    const { data, error, status } = await supabase.rpc('get_export_data', {
      p_date_from: dateFrom,
      p_date_to: dateTo,
    });
    if (error) throw toServiceError(error, 'Impossible de recuperer les donnees.', status);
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
