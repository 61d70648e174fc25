import { makeScanPdf } from '../src/pdf/scan_page';
import { startPrintService, type PrintServiceOptions, type RunningPrintService } from '../src/server';
import type { NewTask } from '../src/store/jobs_repo';
import type { Store } from '../src/store/store';

/**
 * A running service with the handles tests, probes and benchmarks use besides HTTP: accounts,
 * credit and codes made directly, scans delivered, the conversion queue awaited, the tables and
 * documents read.
 */
export interface ServiceKit extends RunningPrintService {
  /** The data folder's store, as the services use it. */
  core: Store;
  /** Makes an account directly; gives its id. */
  createUser(
    name: string,
    password: string,
    options?: { email?: string; credit?: number; card?: boolean },
  ): Promise<number>;
  addCredit(name: string, cents: number, description?: string): Promise<void>;
  mintCodes(count: number, cents: number): Promise<string[]>;
  /** A scan from the printer into the job list of the user holding its queue lock. */
  deliverScan(deviceId: number, pdf?: Uint8Array): Promise<string>;
  /** Resolves when every queued document this instance could take has become a job. */
  whenIdle(): Promise<void>;
  /** Resolves when the task is no longer queued, whichever instance converted it. */
  whenDone(uid: string): Promise<void>;
  /**
   * Records a task as one that another instance is converting (its claim holds for an hour):
   * listed in its user's upload queue, never converted here. `created` places it in its user's
   * line (the service's clock by default): the user's later tasks wait behind it.
   */
  holdTask(task: NewTask, created?: number): Promise<void>;
}

/** Starts the service as `startPrintService` does, with the kit's handles. */
export async function startServiceKit(options: PrintServiceOptions): Promise<ServiceKit> {
  const running = await startPrintService(options);
  const { store, accounts, credit, printing, jobs } = running.services;
  const userId = async (name: string): Promise<number> => {
    const user = await store.users.byName(name);
    if (!user) throw new Error(`no user ${name}`);
    return user.id;
  };
  return Object.assign(running, {
    core: store,
    async createUser(
      name: string,
      password: string,
      extra: { email?: string; credit?: number; card?: boolean } = {},
    ) {
      const outcome = await accounts.register({ name, password, email: extra.email });
      if (outcome !== 'ok') throw new Error(`cannot create user ${name}: ${outcome}`);
      const id = await userId(name);
      if (extra.card) await accounts.issueCard(id);
      if (extra.credit) await credit.addCredit(id, extra.credit, 'Startguthaben');
      return id;
    },
    async addCredit(name: string, cents: number, description = 'Aufladung am Schalter') {
      await credit.addCredit(await userId(name), cents, description);
    },
    mintCodes: (count: number, cents: number) => credit.mintCodes(count, cents),
    async deliverScan(deviceId: number, pdf?: Uint8Array) {
      const outcome = await printing.deliverScan(
        deviceId,
        pdf ?? (await makeScanPdf(deviceId, store.shopTime.german(store.clock()))),
      );
      if (typeof outcome === 'string') throw new Error(`scan not delivered: ${outcome}`);
      return outcome.uid;
    },
    whenIdle: () => jobs.queue.whenIdle(),
    whenDone: (uid: string) => jobs.queue.whenDone(uid),
    async holdTask(task: NewTask, created = store.clock()) {
      await store.db
        .insertInto('upload_tasks')
        .values({ ...task, created, claimed_by: 'another instance', claimed_until: Date.now() + 3_600_000 })
        .execute();
    },
  });
}
