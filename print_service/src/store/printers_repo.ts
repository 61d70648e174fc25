import type { Clock } from '../clock';
import { Statements, type Db } from './database';

export interface PrinterRow {
  device_id: number;
  name: string;
  location: string;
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
      'INSERT OR IGNORE INTO printers (device_id, name, location) VALUES (?, ?, ?)',
    );
    return insert.run(printer.device_id, printer.name, printer.location).changes === 1;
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

  recordPrint(print: PrintRecord): void {
    this.sql
      .get(
        'INSERT INTO prints (device_id, user_id, filename, options, price, is_copy, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        print.deviceId,
        print.userId,
        print.filename,
        print.options,
        print.price,
        print.isCopy ? 1 : 0,
        this.clock(),
      );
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
