/*
 * Records the requests of four blocs and checks what the refresh clock costs: job list requests
 * alone while the queue is unchanged, and a single queue request when it changes. The changes are
 * made directly in the service, as another device would cause them, so the blocs can learn of them
 * only by asking. All clients share one backend and write to one list of sent requests, which is
 * emptied before each measured stretch.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  BackendEnvironment,
  freshConnectionFetch,
  HttpClient,
  JoblistBloc,
  PrintQueueBloc,
  PrintServiceClient,
  UploadBloc,
  UserBloc,
} from 'blocs_pagewell';
import { JoblistPageController } from '../../../../src/pages/joblist/state/joblist_page_controller';
import { startLocalService, until, type LocalService } from '../../../support/service_fixture';

let local: LocalService;
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.stop());

it("the clock's tick asks for the job list alone while nothing changes; an upload from another device shows within a tick, and so does its end", async () => {
  const token = await local.userWithToken('tilda');
  const user = (await local.service.core.users.byName('tilda'))!;
  // Held by another instance's conversion, so that they wait as long as the test needs.
  const waiting = (uid: string) =>
    local.service.holdTask({
      uid,
      user_id: user.id,
      filename: `${uid}.pdf`,
      kind: 'upload',
      file_key: uid,
      scanned_at: null,
      bytes: 16,
      pages: 1,
    });
  // Filled by both wrapped fetch functions with entries such as 'GET /jobs/queue': method and
  // path, without the '/api/v1' prefix and without the query.
  const sent: string[] = [];
  const counted =
    (fetch: (input: string, init?: RequestInit) => Promise<Response>) =>
    (input: string, init?: RequestInit) => {
      sent.push(`${init?.method ?? 'GET'} ${new URL(input).pathname.replace('/api/v1', '')}`);
      return fetch(input, init);
    };
  const backend = new BackendEnvironment(
    local.service.url,
    new HttpClient({ fetch: counted(globalThis.fetch) }),
  );
  // The client takes a separate fetch for queue requests, so that one is wrapped as well;
  // otherwise those requests would be missing from sent and the checks on them would mean nothing.
  const client = () => new PrintServiceClient(backend, { queueFetch: counted(freshConnectionFetch) });
  const joblist = new JoblistBloc(client());
  const upload = new UploadBloc(client());
  const blocs = [joblist, upload, new UserBloc(client()), new PrintQueueBloc(client())];
  // Must be waiting before the sign-in below: the first queue answer then lists a task, which
  // gives the clock a reason to run.
  await waiting('erste');
  for (const bloc of blocs) bloc.onStart(token);
  await Promise.all(blocs.map((bloc) => bloc.idle()));
  const page = new JoblistPageController({
    joblist,
    upload,
    user: blocs[2] as UserBloc,
    printQueue: blocs[3] as PrintQueueBloc,
    askDeviceId: async () => ({ typed: undefined }),
    notify: () => undefined,
  });
  page.start();
  const names = () => upload.state.value?.map((task) => task.filename);
  const watch = async (ms: number) => {
    // Emptied in place, because the fetch wrappers hold on to this same array. The copy returned
    // keeps later requests out of the result.
    sent.length = 0;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return [...sent];
  };

  // Nothing changes: one request a tick.
  await until(() => page.refreshing.isTicking, 'the clock to run for the waiting upload');
  const quiet = await watch(3500);
  // About three ticks fit into 3.5 seconds; asking for two leaves room for a late one.
  expect(quiet.filter((r) => r === 'GET /jobs').length).toBeGreaterThanOrEqual(2);
  expect(quiet.filter((r) => r !== 'GET /jobs')).toEqual([]);

  // Another device's upload and the end of one (converted or dropped) show within a tick.
  for (const [change, listed] of [
    [() => waiting('zweite'), ['erste.pdf', 'zweite.pdf']],
    [async () => void (await local.service.core.jobs.deleteTask('erste')), ['zweite.pdf']],
  ] as const) {
    // Emptied before the change, so the single queue request expected below is the one the change
    // caused.
    sent.length = 0;
    await change();
    await until(
      () => JSON.stringify(names()) === JSON.stringify(listed),
      `the queue to show ${listed.join(', ')}`,
      2500,
    );
    expect(sent.filter((r) => r === 'GET /jobs/queue')).toEqual(['GET /jobs/queue']);
  }
  // The last task goes, so the clock has nothing left to wait for and must reach idle by itself
  // before the page is disposed.
  await local.service.core.jobs.deleteTask('zweite');
  await until(() => page.refreshing.state.isIdle, 'the clock to stop with the queue empty', 2500);
  page.dispose();
  await Promise.all(blocs.map((bloc) => bloc.close()));
});
