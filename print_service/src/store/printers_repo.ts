import type { Clock } from '../clock';
import { Statements, type Db } from './database';

export interface PrinterRow {
  device_id: number;
  name: string;
  location: string;
  /** Address of a printer reached over IPP; none for a virtual printer. */
  ipp_uri?: string | null;
  /** What the printer last said it can do (JSON), for a printer with an address. */
  capabilities?: string | null;
}

export type PrinterChange = Partial<Pick<PrinterRow, 'name' | 'location' | 'ipp_uri' | 'capabilities'>>;

/** completed: printed (a virtual printer's prints are at once); refunded: failed and paid back. */
export type PrintState = 'sending' | 'processing' | 'completed' | 'refunded';

/** A print still on its way at a printer reached over IPP. */
export interface OpenPrint {
  id: number;
  device_id: number;
  user_id: number;
  job_id: number | null;
  price: number;
  state: 'sending' | 'processing';
  /** The job row (JSON) to give back on a refund; none when the job was kept in the list. */
  held_job: string | null;
  description: string;
  ipp_uri: string;
  ipp_job_id: number | null;
  deadline: number;
}

export interface LockRow {
  device_id: number;
  user_id: number;
  uid: string;
  expires_at: number;
  /** The login token that took or last renewed the lock; the lock ends when it ends. */
  token_id: number | null;
}

export interface PrintRecord {
  deviceId: number;
  userId: number;
  filename: string;
  options: string;
  price: number;
  isCopy: boolean;
  /** Journal text of the charge. */
  description?: string;
  /** For a printer reached over IPP: where it goes, the job and when it must have ended. */
  sent?: { ippUri: string; jobId: number; heldJob: string | null; deadline: number };
}

export type LockOutcome = { uid: string } | 'taken';

/** The printers the service starts with. */
export const SEED_PRINTERS: readonly PrinterRow[] = [
  { device_id: 44332, name: 'Copyshop Farbe', location: 'Erdgeschoss, Theke' },
  { device_id: 44333, name: 'Copyshop S/W links', location: 'Erdgeschoss, links' },
  { device_id: 44334, name: 'Copyshop S/W rechts', location: 'Erdgeschoss, rechts' },
  { device_id: 51001, name: 'Bibliothek A3', location: 'Bibliothek, 1. Stock' },
  { device_id: 51002, name: 'Mensa', location: 'Mensa, Foyer' },
];

export class PrintersRepo {
  private readonly sql: Statements;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lockTtlMs: number,
  ) {
    this.sql = new Statements(db);
  }

  seed(): void {
    const insert = this.sql.get(
      'INSERT OR IGNORE INTO printers (device_id, name, location) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const p of SEED_PRINTERS) insert.run(p.device_id, p.name, p.location);
    })();
  }

  /** Adds a printer; false when one with that number exists already. */
  add(printer: PrinterRow): boolean {
    const insert = this.sql.get(
      'INSERT OR IGNORE INTO printers (device_id, name, location, ipp_uri, capabilities) VALUES (?, ?, ?, ?, ?)',
    );
    return (
      insert.run(
        printer.device_id,
        printer.name,
        printer.location,
        printer.ipp_uri ?? null,
        printer.capabilities ?? null,
      ).changes === 1
    );
  }

  /** Changes the given fields; false when there is no such printer. */
  update(deviceId: number, change: PrinterChange): boolean {
    const printer = this.get(deviceId);
    if (!printer) return false;
    const next = { ...printer, ...change };
    this.sql
      .get('UPDATE printers SET name = ?, location = ?, ipp_uri = ?, capabilities = ? WHERE device_id = ?')
      .run(next.name, next.location, next.ipp_uri ?? null, next.capabilities ?? null, deviceId);
    return true;
  }

  /** Removes a printer unless a print is on its way there or its queue is locked. */
  remove(deviceId: number): 'removed' | 'unknown' | 'busy' | 'locked' {
    return this.db.transaction(() => {
      if (!this.get(deviceId)) return 'unknown';
      if (this.openPrints().some((p) => p.device_id === deviceId)) return 'busy';
      if (this.activeLock(deviceId)) return 'locked';
      this.sql.get('DELETE FROM printers WHERE device_id = ?').run(deviceId);
      return 'removed';
    })();
  }

  list(): PrinterRow[] {
    return this.sql.get('SELECT * FROM printers ORDER BY device_id').all() as PrinterRow[];
  }

  get(deviceId: number): PrinterRow | undefined {
    return this.sql.get('SELECT * FROM printers WHERE device_id = ?').get(deviceId) as PrinterRow | undefined;
  }

  /** The lock on the printer's queue, if one is in force. */
  activeLock(deviceId: number): LockRow | undefined {
    return this.sql
      .get('SELECT * FROM printer_locks WHERE device_id = ? AND expires_at > ?')
      .get(deviceId, this.clock()) as LockRow | undefined;
  }

  /**
   * Locks the queue for the user or renews the user's lock, on behalf of one of the user's login
   * tokens; refused while another user holds it. The lock goes with the token that renewed it last.
   */
  lock(deviceId: number, userId: number, tokenId: number, newUid: string): LockOutcome {
    return this.db.transaction((): LockOutcome => {
      const held = this.activeLock(deviceId);
      if (held && held.user_id !== userId) return 'taken';
      const uid = held ? held.uid : newUid;
      this.sql
        .get(
          `INSERT INTO printer_locks (device_id, user_id, token_id, uid, expires_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id,
             uid = excluded.uid, expires_at = excluded.expires_at`,
        )
        .run(deviceId, userId, tokenId, uid, this.clock() + this.lockTtlMs);
      return { uid };
    })();
  }

  /** Ends the user's lock; releasing a queue that nobody holds is fine, another user's is refused. */
  release(deviceId: number, userId: number): boolean {
    return this.db.transaction((): boolean => {
      const held = this.activeLock(deviceId);
      if (held && held.user_id !== userId) return false;
      this.sql.get('DELETE FROM printer_locks WHERE device_id = ?').run(deviceId);
      return true;
    })();
  }

  /** Records a print; one for a printer reached over IPP starts as being sent. Gives its id. */
  recordPrint(print: PrintRecord): number {
    const sent = print.sent;
    const info = this.sql
      .get(
        `INSERT INTO prints (device_id, user_id, filename, options, price, is_copy, created, state, job_id, held_job, description, ipp_uri, deadline)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        print.deviceId,
        print.userId,
        print.filename,
        print.options,
        print.price,
        print.isCopy ? 1 : 0,
        this.clock(),
        sent ? 'sending' : 'completed',
        sent?.jobId ?? null,
        sent?.heldJob ?? null,
        print.description ?? '',
        sent?.ippUri ?? null,
        sent?.deadline ?? null,
      );
    return Number(info.lastInsertRowid);
  }

  /** Prints sent to a printer over IPP whose end is not known yet, oldest first. */
  openPrints(): OpenPrint[] {
    return this.sql
      .get(
        `SELECT id, device_id, user_id, job_id, price, state, held_job, description, ipp_uri, ipp_job_id, deadline
         FROM prints WHERE state IN ('sending', 'processing') ORDER BY id`,
      )
      .all() as OpenPrint[];
  }

  /** The printer took the print as its job `ippJobId`. */
  markProcessing(printId: number, ippJobId: number): void {
    this.sql
      .get(`UPDATE prints SET state = 'processing', ipp_job_id = ? WHERE id = ? AND state = 'sending'`)
      .run(ippJobId, printId);
  }

  /**
   * Ends an open print as completed or refunded; false when it had ended already, so that
   * whoever gets true does what the end brings (a refund, removing the job) exactly once.
   * Call it inside the transaction that does that.
   */
  finishPrint(printId: number, state: 'completed' | 'refunded'): boolean {
    return (
      this.sql
        .get(`UPDATE prints SET state = ? WHERE id = ? AND state IN ('sending', 'processing')`)
        .run(state, printId).changes === 1
    );
  }

  printState(printId: number): PrintState | undefined {
    return this.sql.get('SELECT state FROM prints WHERE id = ?').pluck().get(printId) as
      PrintState | undefined;
  }

  /** Prints sent to the printer, by everyone or by one user. */
  printCount(deviceId: number, userId?: number): number {
    const row =
      userId === undefined
        ? this.sql.get('SELECT COUNT(*) AS n FROM prints WHERE device_id = ?').get(deviceId)
        : this.sql
            .get('SELECT COUNT(*) AS n FROM prints WHERE device_id = ? AND user_id = ?')
            .get(deviceId, userId);
    return (row as { n: number }).n;
  }
}
