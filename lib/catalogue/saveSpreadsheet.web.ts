import { shareFile } from '@/lib/platform/shareFile';

import { PRODUCTS_FILE_NAME, XLSX_MIME_TYPE } from './spreadsheet';

export const NO_DOCUMENT_DIRECTORY_MESSAGE = 'Stockage local non disponible sur cet appareil.';
export const NO_SHARING_MESSAGE = "Le partage de fichiers n'est pas disponible sur cet appareil.";

/** Browsers have no document directory or share sheet: the export is downloaded instead. */
export async function saveSpreadsheet(base64: string): Promise<void> {
  await shareFile({ name: PRODUCTS_FILE_NAME, content: base64, mimeType: XLSX_MIME_TYPE, encoding: 'base64' });
}
