export type FileEncoding = 'utf8' | 'base64';

/** A file to hand over: written then shared on a phone, downloaded in a browser. */
export interface SharedFile {
  name: string;
  content: string;
  mimeType: string;
  /** How `content` is written; text by default. */
  encoding?: FileEncoding;
}

export interface ShareFileOptions {
  /** Title of the share sheet (phone only). */
  dialogTitle?: string;
  /** Where the file is written before sharing (phone only); the document directory by default. */
  directory?: 'document' | 'cache';
  /** Message thrown, after the file is written, when the device offers no share sheet. */
  unavailableMessage?: string;
}

export interface PickedDocument {
  name: string;
  uri: string;
  base64: string;
}

export const SHARING_UNAVAILABLE_MESSAGE = "Le partage n'est pas disponible sur cet appareil.";
