/*
 * Holds the answer to an upload back for four seconds and counts what the page's refresh clock
 * requests in the meantime. The loopback handler keeps the counters, and the test compares them
 * with a copy taken just before the upload. Job list requests must go on at the clock's pace,
 * while queue requests must not pile up behind the upload and go out in a burst once it is
 * answered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendEnvironment, JoblistBloc, PrintQueueBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { JoblistPageController } from '../../../../src/pages/joblist/state/joblist_page_controller';
import { startLoopbackBackend, until, type LoopbackBackend } from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

const HOLD_MS = 4000;

/** A service whose upload answer is slow: the queue and the job list answer at once. */
describe('the refresh clock behind a slow upload', () => {
  const seen = { queueGets: 0, jobGets: 0, postsDone: 0 };
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    request.resume();
    if (request.method === 'POST' && path === '/api/v1/jobs/queue') {
      setTimeout(() => {
        // Counted when the answer is sent, not when the request arrives, so postsDone turning 1
        // marks the end of the slow period.
        seen.postsDone++;
        response.writeHead(202, { 'Content-Type': 'application/json' }).end('"uid-1"');
      }, HOLD_MS);
      return;
    }
    if (path === '/api/v1/jobs/queue') seen.queueGets++;
    if (path === '/api/v1/jobs') seen.jobGets++;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
  };
  let loopback: LoopbackBackend;
  let backend: BackendEnvironment;
  beforeAll(async () => {
    loopback = await startLoopbackBackend(answer);
    backend = loopback.backend;
  });
  afterAll(() => loopback.stop());

  it('keeps refreshing the job list every second and asks for the queue once, not once per tick', async () => {
    const joblist = new JoblistBloc(new PrintServiceClient(backend));
    const upload = new UploadBloc(new PrintServiceClient(backend));
    joblist.onStart('token');
    upload.onStart('token');
    // Both sign-in requests are finished before the page starts, so they do not count towards the
    // differences measured below.
    await Promise.all([joblist.idle(), upload.idle()]);
    const page = new JoblistPageController({
      joblist,
      upload,
      user: new UserBloc(new PrintServiceClient(backend)),
      printQueue: new PrintQueueBloc(new PrintServiceClient(backend)),
      askDeviceId: async () => ({ typed: undefined }),
      notify: () => undefined,
    });
    page.start();
    // A copy, because the handler goes on changing seen itself.
    const before = { ...seen };
    upload.onUpload(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'gross.pdf');
    await until(() => seen.postsDone === 1, 'the slow upload', HOLD_MS + 3000);
    await upload.idle();
    // 4000 / 1000 - 1 = 3: four ticks fit into the wait, and one may be lost at its edges.
    expect(seen.jobGets - before.jobGets).toBeGreaterThanOrEqual(HOLD_MS / 1000 - 1);
    // One refresh waited behind the upload; the ticks meanwhile were left out.
    expect(seen.queueGets - before.queueGets).toBeLessThanOrEqual(2);
    await until(() => page.refreshing.state.isIdle, 'the clock to stop on the empty queue');
    page.dispose();
  });
});
