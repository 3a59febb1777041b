/*
 * Checks the two storage layers of the app over AsyncStorage. secureSessionStorage keeps an
 * encrypted blob there and its key in expo-secure-store, and it caches the key in memory, so a
 * read needs both places to agree. deviceStorage keeps plain JSON and returns it only if a guard
 * accepts its shape. In both, unreadable data or a failing store leads to an absent value (null or
 * the given default) and not to an exception. Tests simulate a restart by dropping the cached key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceStorage } from '@/lib/platform/deviceStorage';
import {
  SESSION_BLOB_PREFIX,
  SESSION_KEY_NAME,
  resetSessionKeyCache,
  secureSessionStorage,
} from '@/lib/platform/secureSessionStorage';

/**
 * The Map behind the mocked secure storage, which lets tests look at the stored key or lose it on
 * purpose.
 */
const secureStore = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
const NAME = 'sb-127-auth-token';
/**
 * The long run of one letter makes clear text easy to spot: if any of the token were stored as it
 * is, the blob would contain many letters a in a row.
 */
const SESSION = JSON.stringify({ access_token: 'a'.repeat(900), refresh_token: 'r-1', user: { id: 'u1' } });

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.clear();
  // The key also lives in memory. Clearing the two stores alone would let a key from an earlier
  // test carry over.
  resetSessionKeyCache();
});

const storedBlob = async () => (await AsyncStorage.getItem(SESSION_BLOB_PREFIX + NAME)) as string;

describe('secureSessionStorage', () => {
  it('round-trips a session, keeping only the key in secure storage and no clear text on the device', async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    expect(await secureSessionStorage.getItem(NAME)).toBe(SESSION);

    expect([...secureStore.keys()]).toEqual([SESSION_KEY_NAME]);
    // 64 hexadecimal digits are a key of 32 bytes.
    expect(secureStore.get(SESSION_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    const blob = await storedBlob();
    expect(blob).not.toContain('refresh_token');
    expect(blob).not.toContain('a'.repeat(32));

    // A later start (no cached key) reads it back with the key from secure storage.
    resetSessionKeyCache();
    expect(await secureSessionStorage.getItem(NAME)).toBe(SESSION);
  });

  it('uses a fresh nonce for every write', async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    const first = await storedBlob();
    await secureSessionStorage.setItem(NAME, SESSION);
    const second = await storedBlob();
    // Name, text and key are the same for both writes, so a differing second field of the blob can
    // only come from a new nonce.
    expect(first.split(':')[1]).not.toBe(second.split(':')[1]);
  });

  it('reads a missing item as null and removes an item', async () => {
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
    await secureSessionStorage.setItem(NAME, SESSION);
    await secureSessionStorage.removeItem(NAME);
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
  });

  // Picks a digit that surely differs: a final 0 becomes 1, anything else becomes 0. Putting a
  // fixed digit there could leave the blob unchanged and make the test pass or fail by chance.
  const flipLastHexDigit = (blob: string) => blob.slice(0, -1) + (blob.endsWith('0') ? '1' : '0');

  // Each case builds what is found under the item from the item's own blob and another item's blob.
  it.each<[string, (own: string, other: string) => string]>([
    ['a tampered ciphertext', (own) => flipLastHexDigit(own)],
    ['a truncated blob', (own) => own.slice(0, own.length - 10)],
    ['a blob moved from another item', (_own, other) => other],
    ['garbage text', () => 'not a blob at all'],
    ['an unknown version', (own) => own.replace(/^v1:/, 'v9:')],
    ['clear JSON', () => SESSION],
  ])('treats %s as absent', async (_case, corrupt) => {
    // Sealed with the same key, so this blob is valid under its own name. That it is refused under
    // NAME shows that a blob is bound to its item.
    await secureSessionStorage.setItem('other-item', SESSION);
    await secureSessionStorage.setItem(NAME, SESSION);
    const other = (await AsyncStorage.getItem(SESSION_BLOB_PREFIX + 'other-item')) as string;
    // Written directly to AsyncStorage, past the sealing done by setItem. In the last case this
    // puts a readable session there, which must be refused too and not taken over as it stands.
    await AsyncStorage.setItem(SESSION_BLOB_PREFIX + NAME, corrupt(await storedBlob(), other));
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
  });

  it('treats a session sealed with a lost key as absent, and works again after the next write', async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    secureStore.clear();
    // Without this the cached key would still open the blob, and the loss of the stored one would
    // go unnoticed.
    resetSessionKeyCache();
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
    // A write creates a new key when none is found, and the new blob replaces the one that can no
    // longer be opened.
    await secureSessionStorage.setItem(NAME, 'new');
    expect(await secureSessionStorage.getItem(NAME)).toBe('new');
  });

  it('reads as null when secure storage fails', async () => {
    await secureSessionStorage.setItem(NAME, SESSION);
    // Forces the next read to ask secure storage for the key, where the single failure is waiting.
    resetSessionKeyCache();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    // The failed read must leave the blob and the stored key alone. If it deleted the one or
    // replaced the other, the read that follows could not return the session.
    expect(await secureSessionStorage.getItem(NAME)).toBeNull();
    // The failure is not cached: the next read finds the key.
    expect(await secureSessionStorage.getItem(NAME)).toBe(SESSION);
  });
});

describe('deviceStorage', () => {
  type Cart = { items: { id: string; quantity: number }[] };
  // The optional chaining copes with null entries in the list, and isInteger refuses a quantity
  // stored as text, such as "2". An empty list passes.
  const isCart = (value: unknown): value is Cart =>
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Cart).items) &&
    (value as Cart).items.every((item) => typeof item?.id === 'string' && Number.isInteger(item?.quantity));
  const EMPTY: Cart = { items: [] };
  const KEY = 'quorvanpos-cart';

  it('round-trips a valid value and removes it', async () => {
    const cart: Cart = { items: [{ id: 'p1', quantity: 2 }] };
    await deviceStorage.setJSON(KEY, cart);
    expect(await deviceStorage.getJSON(KEY, isCart, EMPTY)).toEqual(cart);
    await deviceStorage.remove(KEY);
    // toBe compares identity: the caller gets the very default object it passed in, whereas a
    // stored value comes back as a new, equal object.
    expect(await deviceStorage.getJSON(KEY, isCart, EMPTY)).toBe(EMPTY);
  });

  // The rows fail at different stages: nothing to parse, a parse error, then three values that
  // parse but do not pass the guard. The text 'null' is valid JSON, so it reaches the guard as
  // null.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"items": ['],
    ['JSON of the wrong shape', '{"items": "p1"}'],
    ['a wrong item inside', '{"items": [{"id": "p1", "quantity": "2"}]}'],
    ['JSON null', 'null'],
  ])('falls back to the default for %s', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    expect(await deviceStorage.getJSON(KEY, isCart, EMPTY)).toBe(EMPTY);
  });

  it('falls back to the default when the storage itself fails', async () => {
    // Rejects one read only, so later tests find the storage working.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await deviceStorage.getJSON(KEY, isCart, EMPTY)).toBe(EMPTY);
  });
});
