/*
 * Checks the pure functions that turn folders, names and bytes into the forms the platforms
 * expect. Nothing touches a disk: the folders are plain strings, and results are compared with
 * fixed texts or with Node's own encoder.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToBase64,
  downloadPathFor,
  fileUriOfPath,
  joinPath,
  pathOfFileUri,
} from '../../src/platform/file_addresses';
import type { StandardFolders } from '../../src/platform/files_types';

/**
 * Each folder has a different value, so a result shows which one was picked. Of the two external
 * folders the first is expected.
 */
const folders: StandardFolders = {
  documents: 'C:/Users/anna/Documents',
  downloads: '/Users/anna/Downloads',
  applicationDocuments: '/home/anna/Documents',
  externalStorage: ['/storage/emulated/0/Android/data/de.varsa.pagewell/files', '/storage/sd/x'],
};

describe('download folder per platform', () => {
  it.each([
    ['windows', 'C:/Users/anna/Documents/Pagewell'],
    ['macos', '/Users/anna/Downloads/Pagewell'],
    ['linux', '/home/anna/Documents'],
    ['android', '/storage/emulated/0/Android/data/de.varsa.pagewell/files'],
    ['ios', '/storage/emulated/0/Android/data/de.varsa.pagewell/files'],
    ['other', '/storage/emulated/0/Android/data/de.varsa.pagewell/files'],
  ] as const)('%s: %s', (platform, folder) => {
    expect(downloadPathFor(platform, folders)).toBe(folder);
  });

  it('without external storage there is no folder on Android', () => {
    // An empty list has no first folder, and the call must throw instead of returning a path.
    expect(() => downloadPathFor('android', { ...folders, externalStorage: [] })).toThrow();
  });
});

describe('paths and file addresses', () => {
  // A slash already at the end of the folder is not doubled.
  it.each([
    ['/data/files', 'a.pdf', '/data/files/a.pdf'],
    ['/data/files/', 'a.pdf', '/data/files/a.pdf'],
    ['Downloads', 'transactions', 'Downloads/transactions'],
  ])('%s and %s: %s', (folder, name, path) => {
    expect(joinPath(folder, name)).toBe(path);
  });

  // Space, "#", "?" and "%" have a meaning in addresses or are not allowed there. An unescaped
  // "%d." would also fail to decode on the way back.
  it.each(['/storage/emulated/0/Pagewell/bericht 1.pdf', '/data/files/a#b?c%d.pdf', '/data/Übersicht.pdf'])(
    '%s survives the way to an address and back',
    (path) => {
      const uri = fileUriOfPath(path);
      expect(uri.startsWith('file:///')).toBe(true);
      expect(uri).not.toMatch(/[ #?]/);
      expect(pathOfFileUri(uri)).toBe(path);
    },
  );

  it('a text that is no file address is a path already', () => {
    expect(pathOfFileUri('/var/mobile/Documents')).toBe('/var/mobile/Documents');
  });

  it("bytes become the plugins' base64 text, also past one chunk", () => {
    // 100,000 bytes are 33,333 groups of three and one byte over, so the padding at the end is
    // covered too.
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
    expect(bytesToBase64(new Uint8Array([0x25, 0x50, 0x44, 0x46]))).toBe('JVBERg==');
  });
});
