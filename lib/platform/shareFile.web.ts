import type { ShareFileOptions, SharedFile } from './files.types';

export type { FileEncoding, ShareFileOptions, SharedFile } from './files.types';

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Browsers have no share sheet: the file is offered as a download instead. */
export async function shareFile(
  { name, content, mimeType, encoding = 'utf8' }: SharedFile,
  // Share-sheet options have no browser counterpart.
  _options: ShareFileOptions = {},
): Promise<void> {
  const blob = new Blob([encoding === 'base64' ? base64ToBytes(content) : content], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    document.body.removeChild(link);
    // Revoke after the click has been handled, or some browsers cancel the download.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
