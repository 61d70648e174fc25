/*
 * Checks when JoblistBloc may reuse the list it holds and when it must decode the answer again,
 * judged by the entity tag of GET /jobs. Reuse is proved by identity: toBe on a state or record
 * means the same object came back, not an equal one. blocHolding loads a first answer that stays
 * scripted, so a refresh receives it again until a test scripts another. The recording is not
 * cleared after that load, so it counts as the first request in each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JoblistBloc } from '../../src/joblist/joblist_bloc';
import type { JoblistState } from '../../src/joblist/joblist_states';
import { JobOptions } from '../../src/models/job_options';
import { kinds, recordStates } from '../bloc_recorder';
import { jobJson } from '../job_fixtures';
import { empty, TestServer, type StatusReply } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const JOBS = '/api/v1/jobs';

/** The service's answer to GET /jobs: the list with an entity tag, as the print service sends it. */
function tagged(jobs: unknown[], etag: string | undefined): StatusReply {
  // The tag is passed with its own quotes, as in '"v1"', since they are part of the header value;
  // with undefined the header is left out altogether.
  return {
    status: 200,
    body: JSON.stringify(jobs),
    headers: { 'Content-Type': 'application/json', ...(etag ? { ETag: etag } : {}) },
  };
}

/**
 * Yields undefined when the state has no list, the job is absent or it has no options, so an
 * expected false also proves that the job is there.
 */
const keepOf = (state: JoblistState | undefined, id: number) =>
  state?.value?.find((job) => job.id === id)?.options?.keep;

async function blocHolding(reply: StatusReply) {
  // As the only reply for this key it repeats, which gives later refreshes the same body and tag.
  server.on('GET', JOBS, reply);
  const bloc = new JoblistBloc(new PrintServiceClient(server.backend()));
  bloc.onStart('tok-1');
  await bloc.idle();
  return bloc;
}

describe('JoblistBloc and an answer that names the list it already holds', () => {
  it('emits busy and then the very result it emitted before, with the same records', async () => {
    const bloc = await blocHolding(tagged([jobJson(17), jobJson(18)], '"v1"'));
    const before = bloc.state;
    // Copies the array but not the records, so the check below can compare each record by identity
    // even if the bloc changes its array.
    const records = [...bloc.jobs];
    const states = recordStates(bloc);

    // The second round shows that a reused result can be reused again.
    for (let i = 0; i < 2; i++) {
      bloc.onRefresh();
      await bloc.idle();
    }

    expect(kinds(states)).toEqual(['busy', 'result', 'busy', 'result']);
    expect(states[1]).toBe(before);
    expect(states[3]).toBe(before);
    expect(bloc.jobs).toEqual(records);
    bloc.jobs.forEach((job, i) => expect(job).toBe(records[i]));
    // One load and two refreshes: the bloc still asks the server each time and saves only the
    // decoding.
    expect(server.requests).toHaveLength(3);
  });

  it('names the held tag in its request and takes a bodiless 304 as the held list', async () => {
    const bloc = await blocHolding(tagged([jobJson(17), jobJson(18)], '"v1"'));
    const before = bloc.state;
    // Replaces the list scripted by blocHolding; the 304 has no body, so the jobs can come only
    // from what the bloc holds.
    server.on('GET', JOBS, { status: 304, headers: { ETag: '"v1"' } });
    const states = recordStates(bloc);
    bloc.onRefresh();
    await bloc.idle();

    // The load sends no If-None-Match because no tag is held yet; the refresh sends the tag just
    // received, quotes included.
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect(kinds(states)).toEqual(['busy', 'result']);
    expect(states[1]).toBe(before);
  });

  it('names no tag while it holds none, and a 304 then is a failed request', async () => {
    const bloc = await blocHolding(tagged([jobJson(17)], undefined));
    // With no tag held, the bloc has asked for no comparison, so a 304 takes the error path like
    // any other status than 200.
    server.on('GET', JOBS, { status: 304, headers: { ETag: '"v1"' } });
    bloc.onRefresh();
    await bloc.idle();

    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    expect(bloc.state.error?.statusCode).toBe(304);
  });

  // Only an equal strong tag permits reuse. The weak tag is the same in both answers and is still
  // decoded anew.
  it.each<{ name: string; second: string | undefined; third: string | undefined }>([
    { name: 'no tag', second: undefined, third: undefined },
    { name: 'a weak tag', second: 'W/"v1"', third: 'W/"v1"' },
    { name: 'a new tag', second: '"v1"', third: '"v2"' },
  ])('decodes an answer with $name and emits a new result', async ({ second, third }) => {
    const bloc = await blocHolding(tagged([jobJson(17)], second));
    const before = bloc.state;
    // The second body has keep true where the first had false, so a list wrongly reused would show
    // in the value of keep.
    server.on('GET', JOBS, tagged([jobJson(17, { keep: true })], third));
    bloc.onRefresh();
    await bloc.idle();

    expect(bloc.state.isResult).toBe(true);
    expect(bloc.state).not.toBe(before);
    // An unchanged tag with a changed body cannot come from the service; new tags and no tags carry the new body.
    expect(keepOf(bloc.state, 17)).toBe(second === third && second?.startsWith('"') ? false : true);
  });

  // In each row the bloc's data or token changes while the server keeps sending the same body and
  // tag "v1". A matching tag alone must not bring back the old result.
  it.each<{ name: string; change: (bloc: JoblistBloc) => Promise<void> }>([
    {
      name: 'a record changed in place and its update refused',
      change: async (bloc) => {
        server.on('PUT', `${JOBS}/17/options`, empty(500));
        const job = bloc.jobs.find((j) => j.id === 17);
        if (!job?.options) throw new Error('job 17 has no options');
        // Changes the record held by the bloc itself, so after the refused PUT the local list
        // differs from the service's.
        job.options.keep = true;
        bloc.onUpdateOptionsById(17, job.options);
        await bloc.idle();
      },
    },
    {
      name: 'a record changed in place without a request',
      change: async (bloc) => {
        const job = bloc.jobs.find((j) => j.id === 17);
        // No event is added here, so the bloc gets no notice of the change and has to detect it
        // during the refresh.
        if (job?.options) job.options.keep = true;
        return Promise.resolve();
      },
    },
    {
      name: 'a new sign-in',
      change: async (bloc) => {
        bloc.onStart('tok-2');
        await bloc.idle();
      },
    },
  ])('reads the unchanged answer again after $name, so the list is the service’s', async ({ change }) => {
    const bloc = await blocHolding(tagged([jobJson(17), jobJson(18)], '"v1"'));
    const before = bloc.state;
    await change(bloc);
    bloc.onRefresh();
    await bloc.idle();

    expect(bloc.state.isResult).toBe(true);
    expect(bloc.state).not.toBe(before);
    // The service's answer has keep false throughout; both the state and the bloc's list must
    // return to it.
    expect(keepOf(bloc.state, 17)).toBe(false);
    expect(bloc.jobs.find((j) => j.id === 17)?.options?.keep).toBe(false);
  });

  it('after an option change, a changed answer updates the list and the next unchanged one keeps it', async () => {
    const bloc = await blocHolding(tagged([jobJson(17), jobJson(18)], '"v1"'));
    server.on('PUT', `${JOBS}/17/options`, empty(205));
    // Builds a new options object, so the held record is changed by the accepted update and not by
    // the test.
    const options = new JobOptions({ ...bloc.jobs[0].options, keep: true });
    bloc.onUpdateOptionsById(17, options);
    await bloc.idle();
    expect(keepOf(bloc.state, 17)).toBe(true);

    // Another device turns keep off again; the service's list and its tag change.
    server.on('GET', JOBS, tagged([jobJson(17), jobJson(18)], '"v3"'));
    bloc.onRefresh();
    await bloc.idle();
    expect(keepOf(bloc.state, 17)).toBe(false);

    // Taken after "v3" was decoded; the next refresh gets "v3" again and must return this same
    // state object.
    const settled = bloc.state;
    bloc.onRefresh();
    await bloc.idle();
    expect(bloc.state).toBe(settled);
  });
});
