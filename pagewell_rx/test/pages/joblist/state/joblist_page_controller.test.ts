/*
 * Drives the controller of the whole job list page, with its real blocs, against a local print
 * service. Each test signs in its own user through setUp, which also scripts the answers to the
 * printer question and collects the notices. Uploads go in through the same entry the page uses
 * and become jobs on the service. The tests then follow polling, selection, printing and the
 * switch between print and scan mode. Actions are queued in the blocs, so each check first waits
 * for the bloc concerned to be idle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JoblistBloc, PdfCreationBloc, PrintQueueBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { NodeImageDecoder } from '../../../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import { JoblistMode } from '../../../../src/pages/joblist/state/joblist_mode_bloc';
import { JoblistPageController } from '../../../../src/pages/joblist/state/joblist_page_controller';
import type { DeviceIdAnswer } from '../../../../src/shared/printer_choice/device_id';
import { UploadEntry } from '../../../../src/pages/joblist/state/joblist_upload';
import {
  pdfOf,
  RecordingScreen,
  startLocalService,
  until,
  type LocalService,
} from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

describe('JoblistPageController against the local print service', () => {
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  async function setUp(name: string, answers: DeviceIdAnswer[] = []) {
    const token = await local.userWithToken(name);
    const joblist = new JoblistBloc(new PrintServiceClient(local.backend));
    const upload = new UploadBloc(new PrintServiceClient(local.backend));
    const user = new UserBloc(new PrintServiceClient(local.backend));
    const printQueue = new PrintQueueBloc(new PrintServiceClient(local.backend));
    // All blocs need the token before the page controller starts, since it works with them from
    // then on.
    for (const bloc of [joblist, upload, user, printQueue]) bloc.onStart(token);
    await Promise.all([joblist.idle(), upload.idle(), user.idle()]);
    const notices: string[] = [];
    const page = new JoblistPageController({
      joblist,
      upload,
      user,
      printQueue,
      // Answers are handed out in order. When none are left, the question counts as closed without
      // input, so an unexpected question prints nothing.
      askDeviceId: async () => answers.shift() ?? { typed: undefined },
      // Records the display time together with the text, so that one comparison covers both.
      notify: (text: string, durationMs: number) => notices.push(`${text} [${durationMs} ms]`),
    });
    page.start();
    const entry = new UploadEntry(upload, new PdfCreationBloc(new NodeImageDecoder()), new RecordingScreen());
    const addJobs = async (...texts: string[]) => {
      // The bytes can be empty because a .txt file takes the text route, which reads text instead.
      await entry.uploadPicked(
        texts.map((t) => ({ path: `${t}.txt`, bytes: async () => new Uint8Array(), text: async () => t })),
      );
      await until(
        () => joblist.jobs.length >= texts.length && !page.refreshing.isTicking,
        'the uploads to become jobs',
      );
    };
    const end = async () => {
      // The controller goes first, so that it starts no new requests while the blocs finish
      // theirs.
      page.dispose();
      await Promise.all([joblist.idle(), upload.idle()]);
    };
    return { page, joblist, upload, printQueue, addJobs, end, notices };
  }

  it('polls while uploads are pending and stops once the queue is empty: the uploads turn into jobs by themselves', async () => {
    const s = await setUp('paula');
    await s.addJobs('eins', 'zwei');
    // Sorted because the order in which the uploads become jobs is not part of what is tested.
    expect(s.joblist.jobs.map((j) => j.info?.filename).sort()).toEqual(['eins.txt', 'zwei.txt']);
    expect(s.page.refreshing.state.isIdle).toBe(true);
    await s.end();
  });

  it("shows an accepted upload's job without waiting for the clock: the queue is asked again soon", async () => {
    const { page, joblist, upload, end } = await setUp('flink');
    let ticks = 0;
    const stop = page.refreshing.subscribe((state) => {
      if (state.isRefreshing) ticks++;
    });
    upload.onUpload(await pdfOf('Gleich da'), 'gleich.pdf');
    await until(() => joblist.jobs.length === 1, 'the job in the list');
    // The clock's first tick comes a second after the upload went into the queue.
    expect(ticks).toBe(0);
    expect(joblist.jobs[0].info?.filename).toBe('gleich.pdf');
    stop();
    await end();
  });

  it('selects two jobs and deletes them; selection empty afterwards', async () => {
    const s = await setUp('quentin');
    await s.addJobs('a', 'b', 'c');
    // Leaves out the middle job, so the deletion has to go by id and cannot simply take a run of
    // neighbours.
    const [a, , c] = s.joblist.jobs;
    s.page.selection.onToggleItem(a.id);
    s.page.selection.onToggleItem(c.id);
    await s.page.selection.idle();
    expect(s.page.view.getSnapshot().selected).toEqual([a.id, c.id]);
    s.page.onDeleteSelected();
    await s.page.selection.idle();
    await s.joblist.idle();
    expect(s.page.view.getSnapshot().selected).toEqual([]);
    // Asks the service again, so the remaining job proves that the deletion took place there too.
    s.joblist.onRefresh();
    await s.joblist.idle();
    expect(s.joblist.jobs.map((j) => j.info?.filename)).toEqual(['b.txt']);
    await s.end();
  });

  it('prints the selection at a typed printer number and nothing without one', async () => {
    // The two answers serve the two print calls below: the empty one leaves both jobs alone, the
    // second sends both to the same printer with one question for the whole selection.
    const s = await setUp('rosa', [{ typed: '' }, { typed: '44333' }]);
    await s.addJobs('x', 'y');
    s.page.onSelectAll();
    await s.page.selection.idle();
    await s.page.onPrintSelected(); // the empty text prints nothing
    await s.joblist.idle();
    expect(s.joblist.jobs).toHaveLength(2);
    await s.page.onPrintSelected();
    await s.page.selection.idle();
    await s.joblist.idle();
    expect(s.joblist.state.isResult).toBe(true);
    expect(s.joblist.jobs).toHaveLength(0);
    expect(s.page.view.getSnapshot().selected).toEqual([]);
    // Each accepted print is confirmed, for two seconds.
    expect(s.notices).toEqual(['An Drucker 44333 gesendet [2000 ms]', 'An Drucker 44333 gesendet [2000 ms]']);
    await s.end();
  });

  it('the scan tab needs a whole number; the back button then returns to print mode and releases the printer', async () => {
    const s = await setUp('sina', [{ typed: 'abc' }, { typed: '44334' }]);
    // 'abc' is no number, so the mode stays print; the same tap with the next answer, 44334,
    // switches to scan.
    await s.page.onTapTab(1);
    await s.page.modeBloc.idle();
    expect(s.page.mode).toBe(JoblistMode.print);
    await s.page.onTapTab(1);
    await s.page.modeBloc.idle();
    expect(s.page.view.getSnapshot()).toMatchObject({ mode: JoblistMode.scan, deviceId: 44334 });
    // The lock is taken by hand so that leaving scan mode has something to release.
    s.printQueue.onSetDeviceId(44334);
    s.printQueue.onLockDevice();
    await s.printQueue.idle();
    expect(s.printQueue.state.isLocked).toBe(true);

    // In scan mode the back button changes the mode and does not leave the page, even though the
    // question would be answered with yes.
    const leave = await s.page.onWillPop(async () => true);
    expect(leave).toBe(false);
    await s.page.modeBloc.idle();
    await s.printQueue.idle();
    expect(s.page.mode).toBe(JoblistMode.print);
    expect(s.printQueue.state.isLocked).toBe(false);
    // Back in print mode the answer decides: closing the question without one gives undefined,
    // which counts as staying, and only true leaves.
    expect(await s.page.onWillPop(async () => undefined)).toBe(false);
    expect(await s.page.onWillPop(async () => true)).toBe(true);
    await s.end();
  });
});
