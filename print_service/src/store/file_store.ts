import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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

/**
 * In a documents folder that other instances write too, a staged document that no row owns may
 * be one they are writing right now, or have just written and are about to record: only one left
 * untouched this long is taken for a leftover. Far beyond the time an upload or a conversion
 * writes and records a document, and beyond clock differences between the hosts of a network
 * file system (whose server stamps the times).
 */
export const SHARED_STAGED_AGE_MS = 60 * 60 * 1000;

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
 *
 * The documents and previews are kept in the data folder, or in a folder of their own
 * (`filesDir`) that several instances of the service may share, such as a network file system's
 * mount. Staged documents sit beside the stored ones, so that putting them in place is a rename
 * within one folder; their random keys keep the instances' names apart.
 */
export class FileStore {
  private readonly documents: string;
  private readonly previews: string;
  /** Whether other instances may write the documents folder at the same time. */
  private readonly shared: boolean;

  constructor(
    private readonly dataDir: string,
    private readonly filesDir?: string,
  ) {
    const root = filesDir ?? dataDir;
    this.documents = join(root, 'documents');
    this.previews = join(root, 'previews');
    this.shared = filesDir !== undefined && resolve(filesDir) !== resolve(dataDir);
  }

  async init(): Promise<void> {
    await privateDir(this.dataDir);
    // A shared folder is taken as it is mounted; its two folders below are made private.
    if (this.filesDir !== undefined) await mkdir(this.filesDir, { recursive: true, mode: PRIVATE_DIR_MODE });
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
      await copyFile(this.documentPath(key), this.stagedPath(copy), constants.COPYFILE_EXCL);
      await chmod(this.stagedPath(copy), PRIVATE_FILE_MODE);
    } catch (err) {
      await rm(this.stagedPath(copy), { force: true });
      throw err;
    }
    return copy;
  }

  /**
   * Puts a staged document in place, once its owning row is committed. Another instance's sweep,
   * or the conversion of its task, may have done so first.
   */
  async commit(key: string): Promise<void> {
    try {
      await rename(this.stagedPath(key), this.documentPath(key));
    } catch (err) {
      if (isMissing(err) && (await stat(this.documentPath(key)).catch(() => null))?.isFile()) return;
      throw err;
    }
  }

  /**
   * Writes a small file to the documents folder, reads it back and removes it; fails when the
   * folder cannot be written or read. The file is staged, so one left by a crash is swept.
   */
  async probe(): Promise<void> {
    const bytes = randomBytes(32);
    const key = await this.stage(bytes);
    try {
      if (!(await readFile(this.stagedPath(key))).equals(bytes))
        throw new Error('probe read back differently');
    } finally {
      await this.remove(key);
    }
  }

  async size(key: string): Promise<number> {
    return (await stat(this.documentPath(key))).size;
  }

  /**
   * Not async, so a malformed key throws here at once, while a missing file rejects the promise.
   */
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
   * previews of documents no row owns. In a documents folder of this instance alone, it must only
   * run while this instance writes no documents. In a shared one, a staged document that no row
   * owns is removed only once it is SHARED_STAGED_AGE_MS old, since another instance may still be
   * writing it; documents are stored only after their rows are committed, so an unowned stored
   * one is a leftover.
   */
  async sweep(owned: (key: string) => boolean | Promise<boolean>, now = Date.now()): Promise<SweepOutcome> {
    const outcome: SweepOutcome = { completed: 0, removed: 0 };
    for (const name of await readdir(this.documents)) {
      const staged = name.endsWith(`.pdf${STAGED_SUFFIX}`);
      const key = name.slice(0, 32);
      if (!KEY.test(key) || (name !== `${key}.pdf` && !staged)) continue;
      if (await owned(key)) {
        if (!staged) continue;
        await this.commit(key);
        outcome.completed++;
      } else if (!staged || !this.shared || (await this.untouchedSince(name, now - SHARED_STAGED_AGE_MS))) {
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

  /** Whether the file was last written before `time`; a file gone meanwhile was not. */
  private async untouchedSince(name: string, time: number): Promise<boolean> {
    const facts = await stat(join(this.documents, name)).catch(() => null);
    return facts !== null && facts.mtimeMs < time;
  }
}

function isMissing(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'ENOENT';
}

function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error('invalid file key');
}
