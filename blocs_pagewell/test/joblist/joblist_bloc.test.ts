/*
 * Drives a JoblistBloc over real HTTP against a scripted loopback server and checks three things
 * for an action: the states emitted, the list held afterwards and the request that reached the
 * server. One server serves the whole file, and its recording and script are emptied before each
 * test, while each test builds its own bloc. Most tests begin with startedBloc, which loads two
 * jobs and then clears the recording, so index 0 of states and requests belongs to the action
 * under test. An action is either awaited through add() or started by an on… method and awaited
 * through idle().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handledErrors } from '../../src/common/state_store';
import { JoblistBloc } from '../../src/joblist/joblist_bloc';
import {
  CopyJob,
  DeleteAllJobs,
  DeleteJob,
  PrintJob,
  RefreshJobs,
  UpdateOptions,
  type JoblistEvent,
} from '../../src/joblist/joblist_events';
import { JobOptions } from '../../src/models/job_options';
import { APP_USER_AGENT_MARKER } from '../../src/backend/http_client';
import { kinds, logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { jobJson } from '../job_fixtures';
import { empty, json, TestServer, type Reply } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies; the it.each tables
 * are built earlier, while it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
// The returned promise makes the runner wait. stop() destroys open sockets before closing, so a
// kept-alive connection cannot delay the end.
afterAll(() => server.stop());
// Without this, server.requests[0] could be a request of an earlier test, and an old scripted
// reply could answer a new one. The port and origin stay the same.
beforeEach(() => server.reset());
const log = captureLog();

/**
 * The server matches the full path, including the base path that the client's own log lines list
 * separately from /jobs.
 */
const JOBS = '/api/v1/jobs';

/** A bloc started with a token and holding jobs 17 (keep false) and 18 (keep true); requests and states recorded afterwards. */
async function startedBloc() {
  // The reply must be scripted before onStart, because an unscripted request is answered with 599.
  server.on('GET', JOBS, json(200, [jobJson(17), jobJson(18, { keep: true })]));
  const bloc = new JoblistBloc(new PrintServiceClient(server.backend()));
  bloc.onStart('tok-1');
  // The load has to finish before the reset below; otherwise its request could be recorded, or its
  // script removed, in the middle of the test.
  await bloc.idle();
  // This drops the scripted GET too, so a test that refreshes has to script its own list.
  server.reset();
  return { bloc, states: recordStates(bloc) };
}

/**
 * Reads the bloc's own list rather than a state, which also works when the latest state is busy or
 * an exception and is not a source for the list.
 */
const ids = (bloc: JoblistBloc) => bloc.jobs.map((j) => j.id);

describe('JoblistBloc', () => {
  it('loads the list with the token on start', async () => {
    server.on('GET', JOBS, json(200, [jobJson(17), jobJson(18)]));
    const bloc = new JoblistBloc(new PrintServiceClient(server.backend()));
    // Attached before onStart so that the busy state of the first load is recorded as well.
    const states = recordStates(bloc);
    bloc.onStart('tok-1');
    await bloc.idle();

    expect(kinds(states)).toEqual(['busy', 'result']);
    expect(states[1].value?.map((j) => j.id)).toEqual([17, 18]);
    expect(states[1].toString()).toBe(
      '{jobs: 2, error: null, isInit: false, isBusy: false, isResult: true, isException: false}',
    );
    const [request] = server.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual(['GET', JOBS, '']);
    expect(request.headers['x-api-key']).toBe('tok-1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toContain(APP_USER_AGENT_MARKER);
  });

  // Job 17 is loaded with keep false, so printing it leaves [18]; job 18 has keep true, so
  // printing it leaves [17, 18].
  it.each([
    { keep: false, id: 17, left: [18] },
    { keep: true, id: 18, left: [17, 18] },
  ])('prints job $id and removes it unless it is kept (keep $keep)', async ({ id, left }) => {
    const { bloc, states } = await startedBloc();
    server.on('POST', '/api/v1/printers/44332/queue', empty(202));
    bloc.onPrintById('44332', id);
    await bloc.idle();

    expect(kinds(states)).toEqual(['busy', 'result']);
    // No GET is scripted at this point and a reload would get 599, so the list in this result is
    // the one the bloc updated itself.
    expect(states[1].value?.map((j) => j.id)).toEqual(left);
    const [request] = server.requests;
    // The job id travels as a query pair, hence the string, and the body stays empty.
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/api/v1/printers/44332/queue',
      [['id', String(id)]],
    ]);
    expect(request.headers['x-api-key']).toBe('tok-1');
    expect(request.body.length).toBe(0);
  });

  // Each row sends a status other than the one its action accepts: 200 for a refresh, 202 for a
  // print, 205 for deletes and option changes. The delete answered 200 shows that another 2xx
  // status counts as a refusal too.
  it.each<{ name: string; event: JoblistEvent; method: string; path: string; reply: Reply; error: string }>([
    {
      name: 'a refresh',
      event: new RefreshJobs(),
      method: 'GET',
      path: JOBS,
      reply: empty(500),
      error: 'status code other than 200 received (500)',
    },
    {
      name: 'a print',
      event: new PrintJob('44332', 17),
      method: 'POST',
      path: '/api/v1/printers/44332/queue',
      reply: empty(423),
      error: 'status code other than 202 received (423)',
    },
    {
      name: 'a delete answered 200',
      event: new DeleteJob(17),
      method: 'DELETE',
      path: `${JOBS}/17`,
      reply: empty(200),
      error: 'received status code other than 205 (200)',
    },
    {
      name: 'a delete of all',
      event: new DeleteAllJobs(),
      method: 'DELETE',
      path: JOBS,
      reply: empty(404),
      error: 'received status code other than 205 (404)',
    },
    {
      name: 'an option change',
      event: new UpdateOptions(17, JobOptions.fresh()),
      method: 'PUT',
      path: `${JOBS}/17/options`,
      reply: json(400, 'bad range'),
      error: 'status code other than 205 received (400)',
    },
  ])(
    'turns a refused $name into an exception state and keeps the list',
    async ({ event, method, path, reply, error }) => {
      const { bloc, states } = await startedBloc();
      server.on(method, path, reply);
      await bloc.add(event);
      // Reply also admits 'hang', which has no status; the check narrows the type, and no row
      // takes that branch.
      expect(kinds(states)).toEqual(['busy', `exception:${reply === 'hang' ? 0 : reply.status}`]);
      expect(states[1].error?.toString()).toBe(error);
      expect(states[1].toString()).toContain(`error: ${error}`);
      expect(ids(bloc)).toEqual([17, 18]);
      // Exactly one request: a refusal leads neither to a retry nor to a reload.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    },
  );

  // An id the list does not hold, such as 99, still ends in a result when the server answers 205,
  // with both jobs left in place.
  it.each([
    { event: new DeleteJob(17), path: `${JOBS}/17`, left: [18] },
    { event: new DeleteJob(99), path: `${JOBS}/99`, left: [17, 18] },
    { event: new DeleteAllJobs(), path: JOBS, left: [] },
  ])('deletes with 205: $path leaves $left', async ({ event, path, left }) => {
    const { bloc, states } = await startedBloc();
    server.on('DELETE', path, empty(205));
    await bloc.add(event);
    expect(kinds(states)).toEqual(['busy', 'result']);
    expect(states[1].value?.map((j) => j.id)).toEqual(left);
    expect(server.requests[0].headers['x-api-key']).toBe('tok-1');
    expect(server.requests[0].body.length).toBe(0);
  });

  it('copies with busy only; the next refresh brings the copy', async () => {
    const { bloc, states } = await startedBloc();
    server.on('POST', `${JOBS}/17`, empty(202));
    await bloc.add(new CopyJob(17, false));
    // A successful copy emits no result, because the new job is known only after the list is
    // fetched again.
    expect(kinds(states)).toEqual(['busy']);

    server.on('GET', JOBS, json(200, [jobJson(17), jobJson(18, { keep: true }), jobJson(19)]));
    await bloc.add(new RefreshJobs());
    // The recording runs on from the copy: its busy is index 0, the refresh adds busy and result,
    // so the new list is at index 2.
    expect(kinds(states)).toEqual(['busy', 'busy', 'result']);
    expect(states[2].value?.map((j) => j.id)).toEqual([17, 18, 19]);
    expect(server.lines()).toEqual(['POST /api/v1/jobs/17?image=false', 'GET /api/v1/jobs']);
  });

  it('reports a failed copy as a handled error, not as an unhandled rejection', async () => {
    const { bloc } = await startedBloc();
    server.on('POST', `${JOBS}/17`, empty(500));
    const reported: unknown[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // handledErrors is shared by the whole module, so the original function is kept and put back
    // in the finally block even when an expectation throws.
    const report = handledErrors.report;
    handledErrors.report = (error) => reported.push(error);
    process.on('unhandledRejection', onUnhandled);
    try {
      await bloc.add(new CopyJob(17, false));
      // Polls until the failure is reported, so the test does not depend on add() resolving after
      // the report.
      await vi.waitFor(() => expect(reported).toHaveLength(1));
      // An unhandled rejection is announced after the microtasks of the turn it happened in.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      handledErrors.report = report;
      process.off('unhandledRejection', onUnhandled);
    }
    expect(String(reported[0])).toBe('received status code other than 202 or 200 (500)');
    expect(unhandled).toEqual([]);
    expect(log.some((r) => r.level === 'severe' && r.message.startsWith('_copyJob:'))).toBe(true);
  });

  it('puts the options as JSON and stores them in the job, or leaves the list when the job is gone', async () => {
    const { bloc, states } = await startedBloc();
    server.on('PUT', `${JOBS}/17/options`, empty(205));
    // Job 42 is not in the list, yet the server accepts its options; the bloc must then emit a
    // result without adding or changing a job.
    server.on('PUT', `${JOBS}/42/options`, empty(205));
    // The quotes in displayname make the body check cover JSON escaping.
    const options = new JobOptions({
      ...JobOptions.fresh(),
      copies: 3,
      range: '1-2',
      displayname: 'Skript "A"',
    });
    await bloc.add(new UpdateOptions(17, options));
    await bloc.add(new UpdateOptions(42, JobOptions.fresh()));

    expect(kinds(states)).toEqual(['busy', 'result', 'busy', 'result']);
    // toBe checks identity: the job holds the very object passed in the event, not a copy.
    expect(bloc.jobs[bloc.getIndexById(17)].options).toBe(options);
    expect(ids(bloc)).toEqual([17, 18]);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(JSON.parse(request.bodyText)).toEqual(options.toMap());
    // toEqual ignores key order, so the order of the keys is compared on its own.
    expect(Object.keys(JSON.parse(request.bodyText) as object)).toEqual(Object.keys(options.toMap()));
  });

  it('finds jobs by id, -1 for an unknown one', async () => {
    const { bloc } = await startedBloc();
    expect([bloc.getIndexById(17), bloc.getIndexById(18), bloc.getIndexById(5)]).toEqual([0, 1, -1]);
  });

  // All three replies have status 200, so the failure lies in reading the body: broken JSON, a
  // wrong outer shape, then a wrong field type.
  it.each<{ name: string; reply: Reply }>([
    { name: 'invalid JSON', reply: { status: 200, body: '[{' } },
    { name: 'an object instead of a list', reply: json(200, { id: 1 }) },
    { name: 'a job with a text id', reply: json(200, [{ ...jobJson(1), id: 'x' }]) },
  ])('stays busy without an exception state on $name, and takes the next event', async ({ reply }) => {
    const { bloc, states } = await startedBloc();
    // Replies are taken in order: the first refresh gets the unreadable body, the second the empty
    // list.
    server.on('GET', JOBS, reply, json(200, []));
    await bloc.add(new RefreshJobs());
    expect(kinds(states)).toEqual(['busy']);
    expect(ids(bloc)).toEqual([17, 18]);
    await bloc.add(new RefreshJobs());
    expect(kinds(states)).toEqual(['busy', 'busy', 'result']);
  });

  it('logs requests at finer and events and states at fine, without the token', async () => {
    const { bloc } = await startedBloc();
    server.on('DELETE', `${JOBS}/17`, empty(205));
    await bloc.add(new DeleteJob(17));
    const backend = `{host: ${server.origin}, basePath: /api/v1}`;
    // The load in startedBloc has logged lines already, so only the last five are compared. They
    // follow one delete: event, busy state, request, status, result. The count of 1 is what
    // remains of two jobs.
    expect(logLines(log, 'JoblistBloc').slice(-5)).toEqual([
      'fine Event: {id: 17, index: null}',
      'fine State: {jobs: null, error: null, isInit: false, isBusy: true, isResult: false, isException: false}',
      `finer _deleteJob: {method: DELETE, path: /jobs/17, query: null, backend: ${backend}}`,
      'finer _deleteJob: 205',
      'fine State: {jobs: 1, error: null, isInit: false, isBusy: false, isResult: true, isException: false}',
    ]);
    // Covers the messages of all captured records, not just those of the JoblistBloc logger.
    expect(log.map((r) => r.message).join('\n')).not.toContain('tok-1');
    expect(new PrintJob('44332', 3).toString()).toBe('{deviceId: 44332, id: 3, index: null, options: null}');
    expect(new CopyJob(3, true).toString()).toBe('{id: 3, image: true}');
  });
});
