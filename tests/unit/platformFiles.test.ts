/*
 * Checks how files leave and enter the app: shareFile writes a file and opens the share sheet,
 * pickDocument returns a picked file as base64, and bytesToBase64 encodes bytes for the web. The
 * Expo modules are replaced by mocks. The fake file system and the share mock append to one event
 * list, so a test can compare the order of creating, writing and sharing, which must not change.
 * That list and the mocks' default answers are set again before each test.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { pickDocument } from '@/lib/platform/pickDocument';
import { bytesToBase64 } from '@/lib/platform/pickDocument.web';
import { shareFile } from '@/lib/platform/shareFile';

// A file system that records what is written, in call order with the share sheet.
const mockEvents: string[] = [];
// Jest hoists this factory above the imports and accepts outer variables in it only if their name
// starts with "mock". The methods read mockEvents when they are called, by which time it is
// initialised.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: ({ uri: string } | string)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create(options: object) {
      mockEvents.push(`create ${this.uri} ${JSON.stringify(options)}`);
    }
    write(content: string, options: { encoding: string }) {
      mockEvents.push(`write ${this.uri} ${options.encoding} ${content}`);
    }
    async base64() {
      // The result carries the uri, so a test can tell which file was read.
      return `b64(${this.uri})`;
    }
  }
  return { File, Paths: { document: { uri: 'file:///doc' }, cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => {
  // Clearing removes recorded calls but keeps implementations, so the availability that a test
  // turned off has to be set back to true below.
  jest.clearAllMocks();
  // Emptied in place, because the mocked classes hold on to this same array.
  mockEvents.length = 0;
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockImplementation(async (url) => {
    mockEvents.push(`share ${url}`);
  });
});

describe('shareFile', () => {
  // Shows the defaults too: without options the file goes to the document directory and is written
  // as utf8. The overwrite flag lets a second export under the same name replace the first.
  it('replaces the file in the document directory, then shares it with its type and title', async () => {
    await shareFile(
      { name: 'inventaire.csv', content: 'a;b', mimeType: 'text/csv' },
      { dialogTitle: "Exporter l'inventaire" },
    );
    expect(mockEvents).toEqual([
      'create file:///doc/inventaire.csv {"overwrite":true}',
      'write file:///doc/inventaire.csv utf8 a;b',
      'share file:///doc/inventaire.csv',
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///doc/inventaire.csv', {
      mimeType: 'text/csv',
      dialogTitle: "Exporter l'inventaire",
    });
  });

  it('writes base64 content into the cache when asked', async () => {
    await shareFile(
      { name: 'rapport.csv', content: 'QUJD', mimeType: 'text/csv', encoding: 'base64' },
      { directory: 'cache' },
    );
    // Index 1 is the write, after the create at index 0. The content is passed on as it came, with
    // its encoding named, not converted beforehand.
    expect(mockEvents[1]).toBe('write file:///cache/rapport.csv base64 QUJD');
  });

  // toThrow with a string looks for a part of the message. Neither text contains the other, so the
  // rows do tell the default message from the one supplied by the caller.
  it.each([
    [undefined, "Le partage n'est pas disponible sur cet appareil."],
    [
      "Le partage de fichiers n'est pas disponible sur cet appareil.",
      "Le partage de fichiers n'est pas disponible sur cet appareil.",
    ],
  ])('throws, after writing, when the device cannot share (message %p)', async (unavailableMessage, thrown) => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(
      shareFile(
        { name: 'f.xlsx', content: 'QQ==', mimeType: 'application/x', encoding: 'base64' },
        { unavailableMessage },
      ),
    ).rejects.toThrow(thrown);
    // Availability is checked after the write, so the file exists even though the call rejects.
    expect(mockEvents.some((event) => event.startsWith('write'))).toBe(true);
    expect(mockEvents.some((event) => event.startsWith('share'))).toBe(false);
  });
});

describe('pickDocument', () => {
  it('returns null when the picker is cancelled', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    expect(await pickDocument(['text/csv'])).toBeNull();
  });

  it('reads the picked file as base64', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ name: 'produits.xlsx', uri: 'file:///cache/produits.xlsx', lastModified: 0 }],
    });
    const types = ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel'];
    expect(await pickDocument(types)).toEqual({
      name: 'produits.xlsx',
      uri: 'file:///cache/produits.xlsx',
      base64: 'b64(file:///cache/produits.xlsx)',
    });
    // The picker is asked for a copy in the cache directory, whose uri is then read, and for a
    // single file, since one document is returned.
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ type: types, copyToCacheDirectory: true, multiple: false }),
    );
  });
});

describe('bytesToBase64 (web reader)', () => {
  // Lengths 1, 2 and 3 give two, one and no padding signs, and 0 gives an empty string. The large
  // ones are 32768 bytes and 65543 bytes (twice 32768 plus 7), where an encoder working in blocks
  // could go wrong at a seam.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 2 + 7])('encodes %p bytes like the reference encoder', (length) => {
    // The values run 11, 48, 85 and so on, wrapping at 256. As 37 is odd, they pass through all
    // byte values before repeating, including those above 127.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
