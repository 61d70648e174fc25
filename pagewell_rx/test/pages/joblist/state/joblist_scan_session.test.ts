/*
 * Runs scan sessions against a local print service: opening one locks a printer, delivered scans
 * arrive through the job list, and copy mode prints them back while scan mode waits to be asked.
 * openSession wires the blocs together and returns settle and end, which wait for pending work and
 * take the pieces down again. The tests recognise an accepted print by its log record, so the
 * shared array of records is emptied after each test. Two tests fake the interval timers to move
 * the heartbeat by minutes; the others wait in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  attachLogSink,
  InitJobs,
  JoblistBloc,
  PrintQueueBloc,
  UploadBloc,
  UserBloc,
  ValueStore,
  type LogRecord,
} from 'blocs_pagewell';
import { JoblistMode, JoblistModeBloc } from '../../../../src/pages/joblist/state/joblist_mode_bloc';
import { JoblistScanSession } from '../../../../src/pages/joblist/state/joblist_scan_session';
import { RefreshingBloc } from '../../../../src/pages/joblist/state/refreshing_bloc';
import {
  pdfOf,
  RecordingScreen,
  startLocalService,
  until,
  type LocalService,
} from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

const PRINTER = 44332;

describe('JoblistScanSession against the local print service', () => {
  let local: LocalService;
  const lines: LogRecord[] = [];
  // The sink is attached while the suite is being set up, before the service starts, and stays
  // until afterAll. The tests look for messages beginning with '_printJob', so the level has to be
  // low enough to let them through.
  const detach = attachLogSink({ minLevel: 'finer', write: (r) => lines.push(r) });
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    detach();
    await local.stop();
  });
  afterEach(() => {
    vi.useRealTimers();
    lines.length = 0;
  });

  // Signs a user in and opens a session on the shared printer. With earlierJob a converted job
  // exists before the session does; with loadFirst false the job list is still on its way when the
  // session opens. The caller has to finish with end(), because the printer's lock lives in the
  // service and would meet the next test.
  async function openSession(
    name: string,
    copyMode: boolean,
    options: { loadFirst?: boolean; earlierJob?: boolean; visibility?: ValueStore<{ hidden: boolean }> } = {},
  ) {
    const token = await local.userWithToken(name);
    if (options.earlierJob) {
      const upload = new UploadBloc(new PrintServiceClient(local.backend));
      upload.onStart(token);
      upload.onUpload(await pdfOf('schon da'), 'alt.pdf');
      // Closing the upload bloc comes first and whenIdle second: the service can only finish
      // converting a file it has received.
      await upload.close();
      await local.service.whenIdle();
    }
    const joblist = new JoblistBloc(new PrintServiceClient(local.backend));
    const printQueue = new PrintQueueBloc(new PrintServiceClient(local.backend));
    printQueue.onStart(token);
    const user = new UserBloc(new PrintServiceClient(local.backend));
    user.onStart(token);
    user.onRefresh();
    // The user record must be loaded before the session opens, as the copy test reads the credit
    // right after openSession returns.
    await user.idle();
    if (options.loadFirst !== false) {
      joblist.onStart(token);
      await joblist.idle();
    } else {
      // The session opens before the job list has ever arrived.
      void joblist.add(new InitJobs(token));
    }
    const refreshing = new RefreshingBloc();
    const mode = new JoblistModeBloc();
    mode.onSwitch(copyMode ? JoblistMode.copy : JoblistMode.scan);
    await mode.idle();
    // Stands in for the page: without this subscription the refresh clock would tick but no
    // delivered scan would reach the job list.
    refreshing.subscribe((s) => s.refreshJobs && joblist.onRefresh());
    const screen = new RecordingScreen();
    const session = new JoblistScanSession({
      deviceId: PRINTER,
      copyMode,
      joblist,
      printQueue,
      user,
      refreshing,
      mode,
      screen,
      visibility: options.visibility,
    });
    // An object and not a plain number, so that tests holding the returned value see later
    // increments. It counts the locked states the print queue emits, and the subscription is made
    // before open() so that the first lock is included.
    const locks = { count: 0 };
    printQueue.subscribe((s) => s.isLocked && locks.count++);
    session.open();
    const settle = async () => {
      await printQueue.idle();
      await joblist.idle();
    };
    // Leaving scan mode: the page releases the queue when it is locked.
    const end = async () => {
      // The session closes first so that its heartbeat cannot lock again after the release. The
      // first settle lets a lock still under way arrive, so that isLocked is current when it is
      // checked; the second waits for the release itself before the blocs close.
      session.close();
      await refreshing.close();
      await settle();
      if (printQueue.state.isLocked) printQueue.onDelete();
      await settle();
      await printQueue.close();
      await joblist.close();
      await user.close();
    };
    return { session, joblist, printQueue, user, mode, screen, locks, settle, end };
  }

  it('copy mode: locks the printer, shows a delivered scan and prints it back exactly once', async () => {
    const s = await openSession('clara', true);
    const credit = s.user.state.value!.credit!;
    await s.settle();
    expect(s.session.view.getSnapshot().isLocked).toBe(true);
    const before = s.joblist.jobs.length;

    await local.service.deliverScan(PRINTER);
    await local.service.whenIdle();
    // The forced refresh clock brings the scan in; several ticks must not print it twice.
    await until(() => lines.some((r) => r.message === '_printJob: 202'), 'the copy');
    // Three more seconds give the one-second clock about three further ticks, each of which could
    // pick up the same scan again.
    await new Promise((r) => setTimeout(r, 3000));
    await s.settle();
    expect(lines.filter((r) => r.message === '_printJob: 202')).toHaveLength(1);
    // The job count is back at its earlier value: the copied scan does not stay behind in the
    // list.
    expect(s.joblist.jobs.length).toBe(before);
    // The copy is confirmed once, like the print it is.
    expect(s.screen.notices).toEqual(['An Drucker 44332 gesendet']);
    // And the account record was asked for again: the credit shown is the one after the copy.
    await s.user.idle();
    expect(s.user.state.value?.credit).toBeLessThan(credit);
    await s.end();
  });

  it('scan mode: lists the new scan only and prints nothing by itself', async () => {
    const s = await openSession('sven', false);
    await s.settle();
    expect(s.screen.notices).toEqual([]);
    await local.service.deliverScan(PRINTER);
    await local.service.whenIdle();
    await until(() => s.session.view.getSnapshot().scans.length === 1, 'the scan in the list');
    expect(s.session.view.getSnapshot().scans[0].info?.filename).toMatch(/^scan_44332_/);
    // Checked before printScan is called, so a print by the session itself cannot be confused with
    // the requested one below.
    expect(lines.some((r) => r.message.startsWith('_printJob'))).toBe(false);

    s.session.printScan(s.session.view.getSnapshot().scans[0].id);
    await until(() => lines.some((r) => r.message === '_printJob: 202'), 'the print');
    await until(() => s.screen.notices.length > 0, 'the confirmation');
    expect(s.screen.notices).toEqual(['An Drucker 44332 gesendet']);
    await s.end();
  });

  it('a second user on a reserved printer gets the 423 notice and is sent back to print mode', async () => {
    const first = await openSession('erna', false);
    await first.settle();
    const second = await openSession('fritz', false);
    await second.settle();
    // The first session still holds the printer at this point, which is why the second user's lock
    // is refused.
    expect(second.screen.notices).toEqual([
      'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)',
    ]);
    await second.mode.idle();
    expect(second.mode.state).toBe(JoblistMode.print);
    expect(second.session.view.getSnapshot().isLocked).toBe(false);
    await second.end();
    // Ending the refused session must leave the other user's lock alone; end() releases the queue
    // only if its own print queue bloc is locked.
    expect(first.printQueue.state.isLocked).toBe(true);
    first.session.toggleLock(); // the indicator's double tap releases the queue
    await first.settle();
    expect(first.session.view.getSnapshot().isLocked).toBe(false);
    await first.end();
  });

  it('copy mode opened before any job list arrived prints none of the jobs that were already there', async () => {
    const s = await openSession('ida', true, { loadFirst: false, earlierJob: true });
    await s.settle();
    expect(s.joblist.jobs.map((j) => j.info?.filename)).toEqual(['alt.pdf']);
    // Long enough for at least two ticks with the old job in the list. A session that took the
    // late first list for new arrivals would print alt.pdf in this time.
    await new Promise((r) => setTimeout(r, 2500));
    await s.settle();
    expect(lines.some((r) => r.message.startsWith('_printJob'))).toBe(false);
    expect(s.session.view.getSnapshot().scans).toEqual([]);
    await local.service.deliverScan(PRINTER);
    await local.service.whenIdle();
    // The delivered scan shows that copying does work in this session, so the silence before it
    // was not just a session that prints nothing.
    await until(() => lines.some((r) => r.message === '_printJob: 202'), 'the copy of the new scan');
    await s.end();
  });

  it('renews the lock with the heartbeat: three locks in 125 seconds, none after closing', async () => {
    // Only the interval functions are faked. Requests to the service and the setTimeout waits keep
    // running in real time, so settle() can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await openSession('hanna', false);
    await s.settle();
    // Moves 125 seconds in 25 steps of 5 and settles after each, so that a renewal is answered
    // before the clock goes on. The count of three is the lock from opening plus two renewals.
    for (let t = 0; t < 125; t += 5) {
      await vi.advanceTimersByTimeAsync(5000);
      await s.settle();
    }
    expect(s.locks.count).toBe(3);
    expect(s.session.heartbeatRunning).toBe(true);
    await s.end();
    expect(s.session.heartbeatRunning).toBe(false);
    // 200 seconds is longer than the whole run above, so a heartbeat that survived end() would
    // raise the count.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(s.locks.count).toBe(3);
  });

  it('keeps renewing a held lock while the page is hidden; without a lock it waits until shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const visibility = new ValueStore({ hidden: false });
    const s = await openSession('greta', false, { visibility });
    await s.settle();
    visibility.set({ hidden: true });
    await vi.advanceTimersByTimeAsync(50_000);
    await s.settle();
    // One lock from opening and one renewal within the 50 hidden seconds.
    expect(s.locks.count).toBe(2);
    expect(s.printQueue.state.isLocked).toBe(true);

    s.session.toggleLock(); // released by hand: a hidden page does not take the printer back
    await s.settle();
    // The last 50 seconds held one renewal, so these 100 would hold about two if the session still
    // tried to lock while hidden.
    await vi.advanceTimersByTimeAsync(100_000);
    await s.settle();
    expect(s.locks.count).toBe(2);
    // Being shown is enough to lock again: no interval time passes between this line and the third
    // lock.
    visibility.set({ hidden: false });
    await s.settle();
    expect(s.locks.count).toBe(3);
    await s.end();
  });
});
