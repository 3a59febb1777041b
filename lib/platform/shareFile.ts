import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { SHARING_UNAVAILABLE_MESSAGE, type ShareFileOptions, type SharedFile } from './files.types';

export type { ShareFileOptions, SharedFile } from './files.types';

/**
 * Writes the file (replacing an earlier one of the same name) and opens the share sheet on it.
 * Resolves when the share sheet is dismissed; throws when sharing is unavailable, the file being
 * written already.
 */
export async function shareFile(
  { name, content, mimeType, encoding = 'utf8' }: SharedFile,
  options: ShareFileOptions = {},
): Promise<void> {
  const file = new File(options.directory === 'cache' ? Paths.cache : Paths.document, name);
  file.create({ overwrite: true });
  file.write(content, { encoding });
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error(options.unavailableMessage ?? SHARING_UNAVAILABLE_MESSAGE);
  }
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: options.dialogTitle ?? name });
}
