import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newUid } from '../secrets';

/** Folders of the data folder are for the service's user alone, and so are its files. */
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

const KEY = /^[0-9a-f]{32}$/;

/**
 * Space held back in the data folder for the one thing that must work on a full disk: deleting
 * jobs, whose database change needs a little room of its own before it frees any.
 */
const RESERVE_FILE = 'space_reserve';
const RESERVE_BYTES = 2 * 1024 * 1024;
const STAGED_SUFFIX = '.part';

/** Makes a folder (and its parents) private to the service's user, also when it already exists. */
export async function privateDir(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(path, PRIVATE_DIR_MODE);
}

/** What the start-up sweep did with the documents folder. */
export interface SweepOutcome {
  /** Staged documents whose row had been committed, now in place. */
  completed: number;
  /** Staged or stored documents that no row owns, removed. */
  removed: number;
}

/**
 * Documents and rendered previews on disk. Files are named by random keys made here; names
 * that users send are kept in the database only and never become part of a path.
 *
 * A new document is first written completely under a staging name (`stage`, `stageCopy`) and
 * renamed into place (`commit`) only once the row that owns it is committed, so that a kill at
 * any moment leaves either a complete document owned by a row, or a staged file that the sweep
 * at the next start completes (its row exists) or removes (it has none).
 */
export class FileStore {
  private readonly documents: string;
  private readonly previews: string;

  constructor(private readonly dataDir: string) {
    this.documents = join(dataDir, 'documents');
    this.previews = join(dataDir, 'previews');
  }

  async init(): Promise<void> {
    await privateDir(this.dataDir);
    await privateDir(this.documents);
    await privateDir(this.previews);
    await this.restoreReserve();
  }

  /** Gives the reserved space back to the file system, so that a delete on a full disk can go through. */
  async releaseReserve(): Promise<void> {
    await rm(join(this.dataDir, RESERVE_FILE), { force: true });
  }

  /** Holds the space back again where it is missing; on a disk still full it stays missing. */
  async restoreReserve(): Promise<void> {
    const path = join(this.dataDir, RESERVE_FILE);
    if ((await stat(path).catch(() => null))?.size === RESERVE_BYTES) return;
    try {
      await writeFile(path, Buffer.alloc(RESERVE_BYTES), { mode: PRIVATE_FILE_MODE });
    } catch {
      await rm(path, { force: true });
    }
  }

  documentPath(key: string): string {
    assertKey(key);
    return join(this.documents, `${key}.pdf`);
  }

  stagedPath(key: string): string {
    assertKey(key);
    return join(this.documents, `${key}.pdf${STAGED_SUFFIX}`);
  }

  previewPath(key: string, page: number): string {
    assertKey(key);
    return join(this.previews, key, `${page}.jpg`);
  }

  /** A key for a new document that another process writes under the key's staging name. */
  newKey(): string {
    return newUid();
  }

  /** Writes a new document under its staging name; gives its key. */
  async stage(bytes: Uint8Array): Promise<string> {
    const key = newUid();
    try {
      await writeFile(this.stagedPath(key), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    } catch (err) {
      await rm(this.stagedPath(key), { force: true });
      throw err;
    }
    return key;
  }

  /** Stages a copy of a stored document; gives the copy's key. */
  async stageCopy(key: string): Promise<string> {
    const copy = newUid();
    try {
      await copyFile(this.documentPath(key), this.stagedPath(copy));
      await chmod(this.stagedPath(copy), PRIVATE_FILE_MODE);
    } catch (err) {
      await rm(this.stagedPath(copy), { force: true });
      throw err;
    }
    return copy;
  }

  /** Puts a staged document in place, once its owning row is committed. */
  async commit(key: string): Promise<void> {
    await rename(this.stagedPath(key), this.documentPath(key));
  }

  async size(key: string): Promise<number> {
    return (await stat(this.documentPath(key))).size;
  }

  read(key: string): Promise<Buffer> {
    return readFile(this.documentPath(key));
  }

  async savePreview(key: string, page: number, jpeg: Uint8Array): Promise<void> {
    assertKey(key);
    await mkdir(join(this.previews, key), { recursive: true, mode: PRIVATE_DIR_MODE });
    await writeFile(this.previewPath(key, page), jpeg, { mode: PRIVATE_FILE_MODE });
  }

  /** Removes a document in either form, with its previews. */
  async remove(key: string): Promise<void> {
    assertKey(key);
    await rm(this.documentPath(key), { force: true });
    await rm(this.stagedPath(key), { force: true });
    await rm(join(this.previews, key), { recursive: true, force: true });
  }

  /**
   * Completes or removes what an earlier run left behind: a staged document whose key a row
   * owns is put in place, every other staged or stored document is removed, and so are the
   * previews of documents no row owns. Must only run while no other process writes documents.
   */
  async sweep(owned: (key: string) => Promise<boolean>): Promise<SweepOutcome> {
    const outcome: SweepOutcome = { completed: 0, removed: 0 };
    for (const name of await readdir(this.documents)) {
      const staged = name.endsWith(`.pdf${STAGED_SUFFIX}`);
      const key = name.slice(0, 32);
      if (!KEY.test(key) || (name !== `${key}.pdf` && !staged)) continue;
      if (await owned(key)) {
        if (!staged) continue;
        await this.commit(key);
        outcome.completed++;
      } else {
        await this.remove(key);
        outcome.removed++;
      }
    }
    for (const key of await readdir(this.previews)) {
      if (KEY.test(key) && !(await owned(key)))
        await rm(join(this.previews, key), { recursive: true, force: true });
    }
    return outcome;
  }
}

function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error('invalid file key');
}
