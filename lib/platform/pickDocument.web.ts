import * as DocumentPicker from 'expo-document-picker';

import type { PickedDocument } from './files.types';

export type { PickedDocument } from './files.types';

export function bytesToBase64(bytes: Uint8Array): string {
  // Chunked so that String.fromCharCode never receives too many arguments.
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Lets the user pick one file of the given types; null when the picker is cancelled. */
export async function pickDocument(mimeTypes: string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: mimeTypes, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const buffer = asset.file ? await asset.file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
  return { name: asset.name, uri: asset.uri, base64: bytesToBase64(new Uint8Array(buffer)) };
}
