import { randomUUID } from 'expo-crypto';

/** A new row's id chosen on the device: it keys the row's creation as an operation id keys a call. */
export function newRecordId(): string {
  // The web and Node have it built in; a phone asks the native module.
  return globalThis.crypto?.randomUUID?.() ?? randomUUID();
}
