/*
 * Exercises PreviewBloc over HTTP against a local test server: how many pages it asks for, in
 * which order, what it reuses for a job it already has, and what is left after a page fails. The
 * tests script the page replies, send GetPreview events to a new bloc, and compare the server's
 * request list with the recorded states. The server and the log array serve all tests and are
 * cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PreviewBloc, previewPageCount } from '../../src/preview/preview_bloc';
import { GetPreview } from '../../src/preview/preview_events';
import { Job } from '../../src/models/job';
import { kinds, logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { jobJson } from '../job_fixtures';
import { bytes, empty, TestServer } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

const job = (id: number, pagecount: number) => Job.fromMap(jobJson(id, { pagecount }));
/** A distinct small "JPEG" per page so the order can be checked. */
const image = (page: number) => new Uint8Array([0xff, 0xd8, page, 0xff, 0xd9]);
/**
 * Pages count from 0, so scriptPages(7, 7) sets up replies for pages 0 to 6.
 */
function scriptPages(jobId: number, pages: number) {
  for (let p = 0; p < pages; p++)
    server.on('GET', `/api/v1/jobs/${jobId}/preview/${p}`, bytes(200, image(p), 'image/jpeg'));
}

function startedBloc() {
  const bloc = new PreviewBloc(new PrintServiceClient(server.backend()));
  const states = recordStates(bloc);
  bloc.onStart('tok-p');
  return { bloc, states };
}

describe('PreviewBloc', () => {
  // The result stays within 0 to 4: a count of 5 or 7 gives 4, and -1 gives 0.
  it.each([
    [0, 0],
    [2, 2],
    [4, 4],
    [5, 4],
    [7, 4],
    [-1, 0],
  ])('fetches %i pages of a %i-page document', (pagecount, pages) => {
    expect(previewPageCount(pagecount)).toBe(pages);
  });

  it('fetches four pages of a seven-page job in order, once; a second ask makes no request', async () => {
    const { bloc, states } = startedBloc();
    // All seven pages have a reply, so stopping after four is the bloc's own limit and not caused
    // by the server.
    scriptPages(7, 7);
    await bloc.add(new GetPreview(job(7, 7)));
    expect(server.lines()).toEqual([0, 1, 2, 3].map((p) => `GET /api/v1/jobs/7/preview/${p}`));
    for (const request of server.requests) {
      expect(request.headers.accept).toBe('image/jpeg');
      expect(request.headers['x-api-key']).toBe('tok-p');
    }
    // No busy state comes before the result here, even though four requests were made.
    expect(kinds(states)).toEqual(['result']);
    const [set] = states[0].value!;
    expect(set.jobId).toBe(7);
    // The third byte of each test image is its page number, so equal arrays prove the order as
    // well as the content. Spreading turns them into plain arrays for the comparison.
    expect(set.previews.map((p) => [...p])).toEqual([0, 1, 2, 3].map((p) => [...image(p)]));

    // Asking again for the same job emits another result, but the request count stays at four: the
    // pages come from the set already held.
    bloc.onGetPreview(job(7, 7));
    await bloc.idle();
    expect(server.requests).toHaveLength(4);
    expect(kinds(states)).toEqual(['result', 'result']);
    expect(states[1].value?.map(String)).toEqual(['{jobId: 7, previews: 4}']);
  });

  it('keeps the sets of earlier jobs and fetches two pages of a two-page job, none of an empty one', async () => {
    const { bloc, states } = startedBloc();
    scriptPages(1, 2);
    await bloc.add(new GetPreview(job(1, 2)));
    // A job with no pages causes no request and still gets a set of its own, with 0 previews.
    await bloc.add(new GetPreview(job(2, 0)));
    expect(server.lines()).toEqual(['GET /api/v1/jobs/1/preview/0', 'GET /api/v1/jobs/1/preview/1']);
    expect(states.at(-1)?.value?.map(String)).toEqual(['{jobId: 1, previews: 2}', '{jobId: 2, previews: 0}']);
  });

  it('refuses a page that is not an image (an HTML page) and keeps no set for the job', async () => {
    const { bloc, states } = startedBloc();
    scriptPages(3, 2);
    const page = new TextEncoder().encode('<html><body>Wartung</body></html>');
    // Takes the place of the image scripted for page 1, so page 0 succeeds before the refusal.
    server.on('GET', '/api/v1/jobs/3/preview/1', bytes(200, page, 'text/html'));
    await bloc.add(new GetPreview(job(3, 2)));
    expect(kinds(states)).toEqual(['exception:200']);
    expect(states[0].error?.toString()).toBe('_getPreview: the answer is not an image (200)');
  });

  it('drops the pages of a job whose page 2 answers 404 and starts again from page 0 next time', async () => {
    const { bloc, states } = startedBloc();
    scriptPages(9, 4);
    // Page 2 fails on the first request and delivers an image on the second; the other pages
    // always succeed.
    server.on('GET', '/api/v1/jobs/9/preview/2', empty(404), bytes(200, image(2), 'image/jpeg'));
    await bloc.add(new GetPreview(job(9, 5)));
    expect(kinds(states)).toEqual(['exception:404']);
    expect(states[0].error?.toString()).toBe('status code other than 200 received (404)');
    // No set had been completed before, so there is no value to carry along.
    expect(states[0].value).toBeUndefined();

    await bloc.add(new GetPreview(job(9, 5)));
    // The first attempt ends at page 2 without asking for page 3. The second begins at 0 again,
    // because pages 0 and 1 were not kept from the incomplete set.
    expect(server.requests.map((r) => r.path.split('/').at(-1))).toEqual(['0', '1', '2', '0', '1', '2', '3']);
    expect(kinds(states)).toEqual(['exception:404', 'result']);
    expect(states[1].value?.map(String)).toEqual(['{jobId: 9, previews: 4}']);
    expect(states[1].toString()).toBe(
      '{previewSets: [{jobId: 9, previews: 4}], error: null, isInit: false, isBusy: false, isResult: true, isException: false}',
    );
  });

  it('emits nothing for the token and logs each page request', async () => {
    const { bloc, states } = startedBloc();
    scriptPages(3, 1);
    await bloc.add(new GetPreview(job(3, 1)));
    expect(kinds(states)).toEqual(['result']);
    const lines = logLines(log, 'PreviewBloc');
    expect(lines).toContain(
      `finer _getPreview: {method: GET, path: /jobs/3/preview/0, query: null, backend: {host: ${server.origin}, basePath: /api/v1}}`,
    );
    expect(lines).toContain('finer _getPreview: 200');
    // The token travels as a request header but must not appear in any log line of the bloc.
    expect(lines.join('\n')).not.toContain('tok-p');
  });
});
