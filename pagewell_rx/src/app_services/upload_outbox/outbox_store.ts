import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxStatus, ServiceSnapshot } from './outbox_rules';

/** One file waiting for the print service, as it is kept on the device. */
export interface OutboxRecord {
  readonly id?: number;
  /** Whose file it is (outbox_rules: ownerKey); only that sign-in sees or sends it. */
  readonly owner: string;
  readonly filename?: string;
  /** The PDF document. */
  readonly data: Uint8Array;
  /** Sent as Idempotency-Key with every attempt, so that the service makes one job of the file. */
  readonly key?: string;
  readonly keptAt: number;
  readonly status: OutboxStatus;
  /** When it was last sent, and what the service listed just before. */
  readonly sentAt?: number;
  readonly before?: ServiceSnapshot;
}

interface OutboxSchema extends DBSchema {
  uploads: { key: number; value: OutboxRecord };
}

const DB_NAME = 'pagewell-outbox';
const STORE = 'uploads';

/** The files waiting for the print service, in IndexedDB: they outlive the page. */
export class OutboxStore {
  private db: Promise<IDBPDatabase<OutboxSchema>> | undefined;

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    this.db ??= openDB<OutboxSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
      },
    });
    return this.db;
  }

  /** Every kept file of these owners, the oldest first. */
  async list(owners: readonly string[]): Promise<OutboxRecord[]> {
    const all = await (await this.open()).getAll(STORE);
    return all.filter((record) => owners.includes(record.owner));
  }

  async get(id: number): Promise<OutboxRecord | undefined> {
    return (await this.open()).get(STORE, id);
  }

  /** Keeps a new file; its id. */
  async add(record: OutboxRecord): Promise<number> {
    return (await this.open()).add(STORE, record);
  }

  async put(record: OutboxRecord): Promise<void> {
    await (await this.open()).put(STORE, record);
  }

  async delete(id: number): Promise<void> {
    await (await this.open()).delete(STORE, id);
  }

  /**
   * Deletes a file only if it is not on its way: a file being sent can no longer be taken back.
   * True when it was deleted. One transaction, so that a sender in another tab cannot take it
   * in between.
   */
  async deleteUnlessSending(id: number): Promise<boolean> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const record = await tx.store.get(id);
    const deletable = record !== undefined && record.status !== 'sending';
    if (deletable) await tx.store.delete(id);
    await tx.done;
    return deletable;
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }
}
