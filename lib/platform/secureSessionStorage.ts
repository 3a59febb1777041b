import AsyncStorage from '@react-native-async-storage/async-storage';
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

// The session (tokens included) can exceed what the keychain/keystore holds on some phones (~2 KB),
// so only a 256-bit key lives in secure storage and the session itself is stored encrypted
// (AES-256-GCM, fresh nonce per write) in ordinary device storage.

export const SESSION_KEY_NAME = 'quorvanpos-session-key';
export const SESSION_BLOB_PREFIX = 'quorvanpos-session:';
const BLOB_VERSION = 'v1';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const HEX = /^[0-9a-f]+$/;

let keyPromise: Promise<Uint8Array> | null = null;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(SESSION_KEY_NAME);
  if (stored && stored.length === KEY_BYTES * 2 && HEX.test(stored)) return hexToBytes(stored);
  // No key yet, or an unusable one: start afresh; blobs sealed with a lost key then read as absent.
  const key = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(SESSION_KEY_NAME, bytesToHex(key), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

function sessionKey(): Promise<Uint8Array> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

// The storage key is bound as associated data, so a blob moved under another key does not open.
function seal(key: Uint8Array, name: string, plain: string): string {
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(plain));
  return `${BLOB_VERSION}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`;
}

function open(key: Uint8Array, name: string, blob: string): string | null {
  const parts = blob.split(':');
  if (parts.length !== 3 || parts[0] !== BLOB_VERSION) return null;
  const [, nonceHex, sealedHex] = parts;
  if (nonceHex.length !== NONCE_BYTES * 2 || !HEX.test(nonceHex) || !HEX.test(sealedHex) || sealedHex.length % 2) {
    return null;
  }
  try {
    return bytesToUtf8(gcm(key, hexToBytes(nonceHex), utf8ToBytes(name)).decrypt(hexToBytes(sealedHex)));
  } catch {
    return null;
  }
}

export const secureSessionStorage = {
  async getItem(name: string): Promise<string | null> {
    try {
      const blob = await AsyncStorage.getItem(SESSION_BLOB_PREFIX + name);
      if (blob === null) return null;
      return open(await sessionKey(), name, blob);
    } catch {
      return null;
    }
  },
  async setItem(name: string, value: string): Promise<void> {
    await AsyncStorage.setItem(SESSION_BLOB_PREFIX + name, seal(await sessionKey(), name, value));
  },
  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(SESSION_BLOB_PREFIX + name);
  },
};

/** Forgets the cached key (tests, or after the key was wiped from secure storage). */
export function resetSessionKeyCache(): void {
  keyPromise = null;
}
