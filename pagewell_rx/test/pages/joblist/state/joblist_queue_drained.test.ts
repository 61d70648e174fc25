import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JoblistBloc, PrintQueueBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { JoblistPageController } from '../../../../src/pages/joblist/state/joblist_page_controller';
import { startLoopbackBackend, until, type LoopbackBackend } from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/**
 * A service that finishes the conversion between the job list's answer and the queue's answer of
 * the same tick: the queue then reports empty while the job list fetched with it is already old.
 */
const service = { queueGets: 0, converted: false };
const job = { id: 7, timestamp: 1, info: { filename: 'neu.pdf', pagecount: 1, colored: 0 }, options: {} };
function answer(request: IncomingMessage, response: ServerResponse) {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  request.resume();
  const send = (body: unknown) =>
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  if (path === '/api/v1/jobs') return send(service.converted ? [job] : []);
  if (path === '/api/v1/jobs/queue') {
    service.queueGets++;
    // The queue answers a moment after the job list; its third answer comes after the conversion.
    setTimeout(() => {
      if (service.queueGets >= 3) service.converted = true;
      send(service.converted ? [] : [{ filename: 'neu.pdf', uid: 'uid-1' }]);
    }, 100);
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
}

let loopback: LoopbackBackend;
beforeAll(async () => {
  loopback = await startLoopbackBackend(answer);
});
afterAll(() => loopback.stop());

it('shows the new job when the queue drains after the job list of the same tick was fetched', async () => {
  const joblist = new JoblistBloc(new PrintServiceClient(loopback.backend));
  const upload = new UploadBloc(new PrintServiceClient(loopback.backend));
  const page = new JoblistPageController({
    joblist,
    upload,
    user: new UserBloc(new PrintServiceClient(loopback.backend)),
    printQueue: new PrintQueueBloc(new PrintServiceClient(loopback.backend)),
    askDeviceId: async () => ({ typed: undefined }),
    notify: () => undefined,
  });
  page.start();
  joblist.onStart('token');
  upload.onStart('token');
  await until(() => service.converted && page.refreshing.state.isIdle, 'the queue to drain');
  await until(() => joblist.jobs.length === 1, 'the converted job in the list');
  expect(joblist.jobs[0].info?.filename).toBe('neu.pdf');
  page.dispose();
});
