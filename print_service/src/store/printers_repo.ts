import { sql } from 'kysely';
import type { Scope } from './scope';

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

/**
 * The uid is that of the lock now in force, which on a renewal is the earlier one and not the uid
 * passed in.
 */
export type LockOutcome = { uid: string } | 'taken';

export type RemoveOutcome = 'removed' | 'unknown' | 'busy' | 'locked';

/** The printers the service starts with. */
export const SEED_PRINTERS: readonly PrinterRow[] = [
  { device_id: 44332, name: 'Copyshop Farbe', location: 'Erdgeschoss, Theke' },
  { device_id: 44333, name: 'Copyshop S/W links', location: 'Erdgeschoss, links' },
  { device_id: 44334, name: 'Copyshop S/W rechts', location: 'Erdgeschoss, rechts' },
  { device_id: 51001, name: 'Bibliothek A3', location: 'Bibliothek, 1. Stock' },
  { device_id: 51002, name: 'Mensa', location: 'Mensa, Foyer' },
];

const OPEN_STATES = ['sending', 'processing'] as const;

const OPEN_PRINT_COLUMNS = [
  'id',
  'device_id',
  'user_id',
  'job_id',
  'price',
  'state',
  'held_job',
  'description',
  'ipp_uri',
  'ipp_job_id',
  'deadline',
] as const;

export class PrintersRepo {
  constructor(
    private readonly scope: Scope,
    private readonly lockTtlMs: number,
  ) {}

  private get db() {
    return this.scope.db;
  }

  /** Adds the built-in printers; only a new database gets them (see `Store.open`). */
  async seed(): Promise<void> {
    await this.db
      .insertInto('printers')
      .values(SEED_PRINTERS.map((p) => ({ device_id: p.device_id, name: p.name, location: p.location })))
      .onConflict((oc) => oc.column('device_id').doNothing())
      .execute();
  }

  /** Whether the table has no printer at all. */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('printers').select('device_id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Adds a printer; false when one with that number exists already. */
  async add(printer: PrinterRow): Promise<boolean> {
    const result = await this.db
      .insertInto('printers')
      .values({
        device_id: printer.device_id,
        name: printer.name,
        location: printer.location,
        ipp_uri: printer.ipp_uri ?? null,
        capabilities: printer.capabilities ?? null,
      })
      .onConflict((oc) => oc.column('device_id').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  /** Changes the given fields; false when there is no such printer. */
  async update(deviceId: number, change: PrinterChange): Promise<boolean> {
    const printer = await this.get(deviceId);
    if (!printer) return false;
    const next = { ...printer, ...change };
    await this.db
      .updateTable('printers')
      .set({
        name: next.name,
        location: next.location,
        ipp_uri: next.ipp_uri ?? null,
        capabilities: next.capabilities ?? null,
      })
      .where('device_id', '=', deviceId)
      .execute();
    return true;
  }

  /** Removes a printer unless a print is on its way there or its queue is locked. */
  remove(deviceId: number): Promise<RemoveOutcome> {
    return this.scope.atomic(async (scope): Promise<RemoveOutcome> => {
      const printers = new PrintersRepo(scope, this.lockTtlMs);
      // Held until the end, so that no lock is taken meanwhile.
      const query = scope.db.selectFrom('printers').select('device_id').where('device_id', '=', deviceId);
      const found = await (scope.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
      if (!found) return 'unknown';
      if ((await printers.openPrints()).some((p) => p.device_id === deviceId)) return 'busy';
      if (await printers.activeLock(deviceId)) return 'locked';
      await scope.db.deleteFrom('printers').where('device_id', '=', deviceId).execute();
      return 'removed';
    });
  }

  list(): Promise<PrinterRow[]> {
    return this.db.selectFrom('printers').selectAll().orderBy('device_id').execute();
  }

  get(deviceId: number): Promise<PrinterRow | undefined> {
    return this.db.selectFrom('printers').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
  }

  /** The lock on the printer's queue, if one is in force. */
  activeLock(deviceId: number): Promise<LockRow | undefined> {
    return this.db
      .selectFrom('printer_locks')
      .selectAll()
      .where('device_id', '=', deviceId)
      .where('expires_at', '>', this.scope.clock())
      .executeTakeFirst();
  }

  /**
   * Locks the queue for the user or renews the user's lock, on behalf of one of the user's login
   * tokens; refused while another user holds it. The lock goes with the token that renewed it
   * last. One statement, so that of parallel takers exactly one gets a free queue.
   */
  async lock(deviceId: number, userId: number, tokenId: number, newUid: string): Promise<LockOutcome> {
    const now = this.scope.clock();
    const taken = await this.db
      .insertInto('printer_locks')
      .values({
        device_id: deviceId,
        user_id: userId,
        token_id: tokenId,
        uid: newUid,
        expires_at: now + this.lockTtlMs,
      })
      .onConflict((oc) =>
        oc
          .column('device_id')
          .doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            token_id: eb.ref('excluded.token_id'),
            // A renewal keeps the lock's id; a lock that had run out is a new one.
            uid: sql<string>`CASE WHEN printer_locks.expires_at > ${now} THEN printer_locks.uid ELSE excluded.uid END`,
            expires_at: eb.ref('excluded.expires_at'),
          }))
          .where((eb) =>
            eb.or([eb('printer_locks.user_id', '=', userId), eb('printer_locks.expires_at', '<=', now)]),
          ),
      )
      .returning('uid')
      .executeTakeFirst();
    return taken ? { uid: taken.uid } : 'taken';
  }

  /** Ends the user's lock; releasing a queue that nobody holds is fine, another user's is refused. */
  async release(deviceId: number, userId: number): Promise<boolean> {
    const now = this.scope.clock();
    const ended = await this.db
      .deleteFrom('printer_locks')
      .where('device_id', '=', deviceId)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('expires_at', '<=', now)]))
      .executeTakeFirst();
    if (ended.numDeletedRows > 0n) return true;
    return (await this.activeLock(deviceId)) === undefined;
  }

  /** Records a print; one for a printer reached over IPP starts as being sent. Gives its id. */
  async recordPrint(print: PrintRecord): Promise<number> {
    const sent = print.sent;
    const row = await this.db
      .insertInto('prints')
      .values({
        device_id: print.deviceId,
        user_id: print.userId,
        filename: print.filename,
        options: print.options,
        price: print.price,
        is_copy: print.isCopy ? 1 : 0,
        created: this.scope.clock(),
        state: sent ? 'sending' : 'completed',
        job_id: sent?.jobId ?? null,
        held_job: sent?.heldJob ?? null,
        description: print.description ?? '',
        ipp_uri: sent?.ippUri ?? null,
        deadline: sent?.deadline ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Prints sent to a printer over IPP whose end is not known yet, oldest first. */
  async openPrints(): Promise<OpenPrint[]> {
    const rows = await this.db
      .selectFrom('prints')
      .select(OPEN_PRINT_COLUMNS)
      .where('state', 'in', OPEN_STATES)
      .orderBy('id')
      .execute();
    return rows as OpenPrint[];
  }

  /**
   * Takes the open prints that no other follower holds (or whose follower's claim ran out at
   * `now`) for `follower` until `until` (ms), together with those it holds already; oldest
   * first. On PostgreSQL prints another follower is taking at the same moment are skipped.
   */
  async followPrints(follower: string, until: number, now: number): Promise<OpenPrint[]> {
    let free = this.db
      .selectFrom('prints')
      .select('id')
      .where('state', 'in', OPEN_STATES)
      .where((eb) =>
        eb.or([
          eb('followed_by', 'is', null),
          eb('followed_by', '=', follower),
          eb('followed_until', '<=', now),
        ]),
      );
    if (this.scope.dialect === 'postgres') free = free.forUpdate().skipLocked();
    const rows = await this.db
      .updateTable('prints')
      .set({ followed_by: follower, followed_until: until })
      .where('id', 'in', free)
      .where('state', 'in', OPEN_STATES)
      .returning(OPEN_PRINT_COLUMNS)
      .execute();
    return (rows as OpenPrint[]).sort((a, b) => a.id - b.id);
  }

  /** Gives the prints `follower` holds back to any follower, at once. */
  async stopFollowing(follower: string): Promise<void> {
    await this.db
      .updateTable('prints')
      .set({ followed_by: null, followed_until: null })
      .where('followed_by', '=', follower)
      .execute();
  }

  /** The printer took the print as its job `ippJobId`. */
  async markProcessing(printId: number, ippJobId: number): Promise<void> {
    await this.db
      .updateTable('prints')
      .set({ state: 'processing', ipp_job_id: ippJobId })
      .where('id', '=', printId)
      .where('state', '=', 'sending')
      .execute();
  }

  /**
   * Ends an open print as completed or refunded; false when it had ended already, so that
   * whoever gets true does what the end brings (a refund, removing the job) exactly once.
   * Call it inside the transaction that does that.
   */
  async finishPrint(printId: number, state: 'completed' | 'refunded'): Promise<boolean> {
    const result = await this.db
      .updateTable('prints')
      .set({ state })
      .where('id', '=', printId)
      .where('state', 'in', OPEN_STATES)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async printState(printId: number): Promise<PrintState | undefined> {
    const row = await this.db
      .selectFrom('prints')
      .select('state')
      .where('id', '=', printId)
      .executeTakeFirst();
    return row?.state;
  }

  /** Prints sent to the printer, by everyone or by one user. */
  async printCount(deviceId: number, userId?: number): Promise<number> {
    let query = this.db
      .selectFrom('prints')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('device_id', '=', deviceId);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    return (await query.executeTakeFirstOrThrow()).n;
  }
}
