/*
 * On a device, an export first has to find a document directory, then goes to shareFile with the
 * French texts to show; either step can reject the promise.
 */
import { Paths } from 'expo-file-system';

import { shareFile } from '@/lib/platform/shareFile';

import { PRODUCTS_FILE_NAME, SHARE_DIALOG_TITLE, XLSX_MIME_TYPE } from './spreadsheet';

const NO_DOCUMENT_DIRECTORY_MESSAGE = 'Stockage local non disponible sur cet appareil.';
const NO_SHARING_MESSAGE = "Le partage de fichiers n'est pas disponible sur cet appareil.";

/**
 * A missing directory and a lookup that throws give the same falsy result, so the caller needs one
 * test.
 */
function documentDirectoryUri(): string {
  try {
    return Paths.document?.uri ?? '';
  } catch {
    return '';
  }
}

/** Writes the export into the document directory, replacing the last one, and opens the share sheet. */
export async function saveSpreadsheet(base64: string): Promise<void> {
  // Tested before shareFile is called, so without a directory the export stops here with a
  // readable message.
  if (!documentDirectoryUri()) throw new Error(NO_DOCUMENT_DIRECTORY_MESSAGE);
  await shareFile(
    { name: PRODUCTS_FILE_NAME, content: base64, mimeType: XLSX_MIME_TYPE, encoding: 'base64' },
    {
      directory: 'document',
      dialogTitle: SHARE_DIALOG_TITLE,
      unavailableMessage: NO_SHARING_MESSAGE,
    },
  );
}
