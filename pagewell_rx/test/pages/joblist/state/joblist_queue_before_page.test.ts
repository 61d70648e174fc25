/*
 * Runs the job list page's controller against a loopback server whose queue holds one task for
 * good, once with the queue fetched before page.start() and once with the fetch begun after it.
 * The handler counts queue requests in a module-level object shared by both cases, so each case
 * sets the counter back to zero. A count of three proves a running clock, because the sign-in
 * accounts for just one of them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { JoblistBloc, PrintQueueBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { JoblistPageController } from '../../../../src/pages/joblist/state/joblist_page_controller';
import { startLoopbackBackend, until, type LoopbackBackend } from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/** A service still converting one upload: its queue lists the task on every request. */
const service = { queueGets: 0 };
function answer(request: IncomingMessage, response: ServerResponse) {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  request.resume();
  const send = (body: unknown) =>
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  if (path === '/api/v1/jobs') return send([]);
  if (path === '/api/v1/jobs/queue') {
    service.queueGets++;
    return send([{ filename: 'wird_noch.pdf', uid: 'uid-1' }]);
  }
  send({});
}

let loopback: LoopbackBackend;
beforeAll(async () => {
  loopback = await startLoopbackBackend(answer);
});
afterAll(() => loopback.stop());

it.each([
  { name: 'before the page opens', early: true },
  { name: 'after the page opened', early: false },
])('a queue that lists an upload, fetched $name, starts the refresh clock', async ({ early }) => {
  service.queueGets = 0;
  const upload = new UploadBloc(new PrintServiceClient(loopback.backend));
  const joblist = new JoblistBloc(new PrintServiceClient(loopback.backend));
  const page = new JoblistPageController({
    joblist,
    upload,
    user: new UserBloc(new PrintServiceClient(loopback.backend)),
    printQueue: new PrintQueueBloc(new PrintServiceClient(loopback.backend)),
    askDeviceId: async () => ({ typed: undefined }),
    notify: () => undefined,
  });
  if (early) {
    upload.onStart('token');
    // Waiting here puts the queue's answer into the bloc before the controller starts. The
    // controller must then act on a list that is already there, since no later change would
    // announce it.
    await upload.idle();
  }
  page.start();
  if (!early) upload.onStart('token');
  // The first request is the sign-in's; the clock asks again once a second.
  await until(() => service.queueGets >= 3, 'two ticks of the clock');
  expect(page.refreshing.isTicking).toBe(true);
  page.dispose();
});
