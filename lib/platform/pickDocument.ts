import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedDocument } from './files.types';

export type { PickedDocument } from './files.types';

/** Lets the user pick one file of the given types; null when the picker is cancelled. */
export async function pickDocument(mimeTypes: string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeTypes,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const base64 = await new File(asset.uri).base64();
  return { name: asset.name, uri: asset.uri, base64 };
}
