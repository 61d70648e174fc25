import {
  Logger,
  StateStore,
  type JoblistBloc,
  type UploadBloc,
  type UploadOutcome,
  type UserBloc,
} from 'blocs_pagewell';
import {
  arrivedSince,
  outboxStep,
  ownerKey,
  ownerKeys,
  snapshotOf,
  type ListedJob,
  type ListedTask,
} from './outbox_rules';
import { OutboxStore, type OutboxRecord } from './outbox_store';

/** A file shown in the upload queue as waiting for the connection. */
export interface WaitingUpload {
  readonly id: number;
  readonly filename?: string;
}

/** Where picked and shared documents go: the upload bloc's `onUpload`, or the outbox in front of it. */
export interface UploadSink {
  onUpload(data: Uint8Array, filename?: string): void;
}

export interface OutboxParts {
  readonly upload: UploadBloc;
  readonly joblist: JoblistBloc;
  readonly user: UserBloc;
  /** The login token of this sign-in; only its digest is kept. */
  readonly token: string;
  readonly store?: OutboxStore;
  /** Whether the print service can be reached (app_services/connectivity), and when it is back. */
  readonly connectivity: {
    readonly state: { readonly reachable: boolean };
    onBack(listener: () => void): () => void;
  };
}

const LOCK_NAME = 'pagewell-upload-outbox';
/**
 * After an upload lost its answer, refreshes that get through do not start the next attempt for
 * this long (the service being reached again still does): a service that takes requests but drops
 * uploads must not get the same document once a second.
 */
const QUIET_AFTER_LOST_MS = 15_000;
const log = Logger.named('UploadOutbox');

/** A new key for one file's uploads: random, so that no two files share one (also outside secure contexts). */
function newUploadKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function digestOf(token: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const hash = await subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Documents that could not reach the print service wait here, on the device, until the
 * connection is back, and are then sent once. Each sign-in sees and sends only its own user's
 * files. A file whose upload lost its answer is not sent again blindly: the service's job list
 * and upload queue tell first whether it arrived. Drains in all tabs take turns under one lock,
 * so no two tabs send the same file.
 */
export class UploadOutbox extends StateStore<readonly WaitingUpload[]> implements UploadSink {
  private readonly store: OutboxStore;
  private readonly digest: Promise<string | undefined>;
  private tokenDigest: string | undefined;
  private readonly stops: (() => void)[] = [];
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private quietUntil = 0;
  /** The files this tab is sending right now: the upload bloc shows them as uploading. */
  private readonly sendingIds = new Set<number>();
  private closed = false;
  private knownUserId: number | undefined;
  private ownAccountKnown = false;

  constructor(private readonly parts: OutboxParts) {
    super([]);
    this.store = parts.store ?? new OutboxStore();
    this.digest = digestOf(parts.token).catch(() => undefined);
  }

  start(): void {
    const { upload, user } = this.parts;
    this.stops.push(
      this.parts.connectivity.onBack(() => this.drain()),
      // The next refresh that gets through means the service can be reached again.
      upload.subscribe((state) => {
        if (state.isResult && this.state.length > 0 && Date.now() >= this.quietUntil) this.drain();
      }),
      user.subscribe((state) => {
        if (state.isResult && Date.now() >= this.quietUntil) this.drain();
      }),
    );
    void this.digest.then((digest) => {
      this.tokenDigest = digest;
      this.drain();
    });
    void user.idle().then(() => {
      this.ownAccountKnown = true;
      this.drain();
    });
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Sends a document now, or keeps it for later when the service cannot be reached. */
  onUpload(data: Uint8Array, filename?: string): void {
    void this.uploadOrKeep(data, filename).catch((error: unknown) =>
      log.severe(`upload not kept: ${String(error)}`, error),
    );
  }

  /** The student takes back a waiting file. A file already on its way cannot be taken back. */
  async remove(id: number): Promise<void> {
    if (this.sendingIds.has(id)) return;
    await this.store.deleteUnlessSending(id);
    await this.reload();
  }

  /** Starts sending the waiting files, or runs once more after the drain under way. */
  drain(): void {
    if (this.closed) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drainTurns().finally(() => {
      this.draining = undefined;
    });
  }

  private async drainTurns(): Promise<void> {
    do {
      this.drainAgain = false;
      try {
        await this.underLock((exclusive) => this.drainOnce(exclusive));
      } catch (error) {
        log.severe(`outbox not drained: ${String(error)}`, error);
      }
    } while (this.drainAgain && !this.closed && Date.now() >= this.quietUntil);
  }

  private isOffline(): boolean {
    return !this.parts.connectivity.state.reachable;
  }

  private owners(): string[] {
    return ownerKeys(this.userId(), this.tokenDigest);
  }

  /**
   * The user's number from the last account answer of this sign-in: a refresh under way does not
   * forget it. Answers are trusted only once the user bloc has handled what was added before
   * this outbox started (this sign-in's token among it); until then its state may still be the
   * account of the sign-in before, whose files must not go out under this login.
   */
  private userId(): number | undefined {
    if (!this.ownAccountKnown) return undefined;
    const state = this.parts.user.state;
    if (state.isResult && state.value?.id !== undefined) this.knownUserId = state.value.id;
    return this.knownUserId;
  }

  private async uploadOrKeep(data: Uint8Array, filename: string | undefined): Promise<void> {
    const key = newUploadKey();
    if (this.isOffline()) {
      await this.keep({ data, filename, key, status: 'waiting' });
      return;
    }
    // What the service listed just before, as far as this tab knows: if the answer is lost, a
    // new entry of this name afterwards is this upload.
    const { joblist, upload } = this.parts;
    const before = snapshotOf(joblist.jobs, upload.state.isResult ? (upload.state.value ?? []) : []);
    const sentAt = Date.now();
    // Kept as on its way while it is sent: an upload cut off by a reload or a closed app is
    // found by the next start's drain, which asks the service whether it arrived before it sends
    // it again. Kept and sent under the outbox lock, so that no drain (of this tab or another)
    // finds it "sending" while its sender is still about to send it.
    const owner = ownerKey(this.userId(), await this.digest);
    let id: number | undefined;
    try {
      const outcome = await this.underLock(async () => {
        id =
          owner === undefined
            ? undefined
            : await this.store.add({
                data,
                filename,
                owner,
                keptAt: sentAt,
                key,
                status: 'sending',
                sentAt,
                before,
              });
        if (id !== undefined) this.sendingIds.add(id);
        return upload.send(data, filename, key);
      });
      if (outcome.kind === 'lost') {
        this.quietUntil = Date.now() + QUIET_AFTER_LOST_MS;
        if (id === undefined) await this.keep({ data, filename, key, status: 'unsure', sentAt, before });
        else
          await this.store.put({
            id,
            data,
            filename,
            key,
            owner: owner!,
            keptAt: sentAt,
            status: 'unsure',
            sentAt,
            before,
          });
      } else if (id !== undefined) {
        await this.store.delete(id);
      }
    } finally {
      if (id !== undefined) {
        this.sendingIds.delete(id);
        await this.reload();
      }
    }
  }

  private async keep(record: Omit<OutboxRecord, 'owner' | 'keptAt'>): Promise<void> {
    const owner = ownerKey(this.userId(), await this.digest);
    if (owner === undefined) throw new Error('no owner for a kept upload');
    await this.store.add({ ...record, owner, keptAt: Date.now() });
    log.info(`kept ${record.filename ?? 'a document without name'} (${record.status})`);
    await this.reload();
  }

  private async reload(): Promise<void> {
    if (this.closed) return;
    const records = await this.store.list(this.owners());
    this.publish(
      records
        .filter((r) => r.id !== undefined && !this.sendingIds.has(r.id))
        .map((r) => ({ id: r.id as number, filename: r.filename })),
    );
  }

  /**
   * Runs `work` while this tab alone may send: under the browser's cross-tab lock where there is
   * one, else only one drain at a time in this tab.
   */
  private async underLock<T>(work: (exclusive: boolean) => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (locks) return locks.request(LOCK_NAME, () => work(true));
    return work(false);
  }

  private async drainOnce(exclusive: boolean): Promise<void> {
    const shown = this.state;
    await this.reload();
    // Files this tab showed as waiting that another tab has sent meanwhile: the lists tell where
    // they went.
    const kept = new Set(this.state.map((file) => file.id));
    if (shown.some((file) => !kept.has(file.id))) {
      this.parts.joblist.onRefresh();
      this.parts.upload.onRefresh();
    }
    const records = await this.store.list(this.owners());
    if (records.length > 0) log.fine(`drain: ${records.length} kept, exclusive ${exclusive}`);
    for (const record of records) {
      if (this.closed || this.isOffline() || record.id === undefined) return;
      const step = outboxStep(record.status, record.sentAt, Date.now(), exclusive);
      if (step === 'leave') continue;
      const lists = await this.serviceLists();
      if (!lists) {
        log.fine('drain: the service lists are not at hand');
        return;
      }
      if (step === 'check' && arrivedSince(record.filename, record.before, lists.jobs, lists.tasks)) {
        log.info(`${record.filename ?? 'a document'} had reached the service`);
        await this.store.delete(record.id);
        await this.reload();
        continue;
      }
      const outcome = await this.send(record, snapshotOf(lists.jobs, lists.tasks));
      if (outcome.kind === 'lost') {
        this.quietUntil = Date.now() + QUIET_AFTER_LOST_MS;
        return;
      }
    }
  }

  private async send(record: OutboxRecord, before: OutboxRecord['before']): Promise<UploadOutcome> {
    const id = record.id as number;
    const key = record.key ?? newUploadKey();
    await this.store.put({ ...record, key, status: 'sending', sentAt: Date.now(), before });
    this.sendingIds.add(id);
    await this.reload();
    try {
      const outcome = await this.parts.upload.send(record.data, record.filename, key);
      // Refused files (a broken document, an unsupported format) are reported like any refused
      // upload and not tried again.
      if (outcome.kind === 'lost') await this.store.put({ ...record, key, status: 'unsure', before });
      else await this.store.delete(id);
      return outcome;
    } finally {
      this.sendingIds.delete(id);
      await this.reload();
    }
  }

  /** The service's job list and upload queue, fetched now; undefined when it cannot be reached. */
  private async serviceLists(): Promise<
    { jobs: readonly ListedJob[]; tasks: readonly ListedTask[] } | undefined
  > {
    const { joblist, upload } = this.parts;
    joblist.onRefresh();
    upload.onRefresh();
    await Promise.all([joblist.idle(), upload.idle()]);
    if (!joblist.state.isResult || !upload.state.isResult) return undefined;
    return { jobs: joblist.jobs, tasks: upload.state.value ?? [] };
  }
}
