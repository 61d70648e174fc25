/*
 * Keeps each document as one PDF under a key, with its page previews as JPEGs in a directory named
 * by the same key. init has to run before the first save, since writeFile does not create
 * directories. The path helpers check the key, so document reads, writes and copies all pass that
 * check.
 */
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newUid } from '../secrets';

/**
 * Documents and rendered previews on disk. Files are named by random keys made here; names
 * that users send are kept in the database only and never become part of a path.
 */
export class FileStore {
  private readonly documents: string;
  private readonly previews: string;

  constructor(dataDir: string) {
    this.documents = join(dataDir, 'documents');
    this.previews = join(dataDir, 'previews');
  }

  async init(): Promise<void> {
    await mkdir(this.documents, { recursive: true });
    await mkdir(this.previews, { recursive: true });
  }

  documentPath(key: string): string {
    assertKey(key);
    return join(this.documents, `${key}.pdf`);
  }

  previewPath(key: string, page: number): string {
    assertKey(key);
    return join(this.previews, key, `${page}.jpg`);
  }

  async save(bytes: Uint8Array): Promise<string> {
    const key = newUid();
    await writeFile(this.documentPath(key), bytes);
    return key;
  }

  async duplicate(key: string): Promise<string> {
    const copy = newUid();
    await copyFile(this.documentPath(key), this.documentPath(copy));
    return copy;
  }

  /**
   * Not async, so a malformed key throws here at once, while a missing file rejects the promise.
   */
  read(key: string): Promise<Buffer> {
    return readFile(this.documentPath(key));
  }

  async savePreview(key: string, page: number, jpeg: Uint8Array): Promise<void> {
    // Checked before mkdir, which puts the key into a path without going through previewPath.
    assertKey(key);
    await mkdir(join(this.previews, key), { recursive: true });
    await writeFile(this.previewPath(key, page), jpeg);
  }

  async remove(key: string): Promise<void> {
    assertKey(key);
    // With force, a missing file is no error, so removing the same key twice succeeds.
    await rm(this.documentPath(key), { force: true });
    await rm(join(this.previews, key), { recursive: true, force: true });
  }
}

function assertKey(key: string): void {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('invalid file key');
}
