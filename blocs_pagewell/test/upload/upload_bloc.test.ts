/*
 * Tests the bloc that sends PDF documents to the print queue and keeps a list of queue entries,
 * some local and some fetched. The first suite uses a fast test server and checks states,
 * requests, connections, send outcomes and log text. The second sends documents of several MiB to
 * a slow server, both with and without a transport that reports progress. Events are often added
 * without waiting, so tests call idle() before they look at the recorded states or requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UploadBloc } from '../../src/upload/upload_bloc';
import { UploadFile } from '../../src/upload/upload_events';
import type { UploadState } from '../../src/upload/upload_states';
import { kinds, logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { empty, json, TestServer } from '../http_test_server';
import { bigDocument, SlowUploadServer } from '../slow_upload_server';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { APP_USER_AGENT_MARKER, appUserAgent, HttpClient } from '../../src/backend/http_client';
import { platformUploadTransport } from '../platform_upload_transport';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

const QUEUE = '/api/v1/jobs/queue';
/**
 * The text holds a zero byte, and \xff is encoded as the two bytes C3 BF. A body that was cut at
 * the zero or re-encoded on the way would fail the byte comparison.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n\x00\xff binary\n%%EOF');

/**
 * Starting the bloc already fetches the queue, so a GET reply must be registered first. The reset
 * and the late recording then hide that fetch from the test.
 */
async function startedBloc(queue: unknown[] = []) {
  server.on('GET', QUEUE, json(200, queue));
  const bloc = new UploadBloc(new PrintServiceClient(server.backend()));
  bloc.onStart('tok-u');
  await bloc.idle();
  server.reset();
  return { bloc, states: recordStates(bloc) };
}

/** Entries as "localId:uid:uploading" for short comparisons. */
const entries = (s: UploadState) =>
  (s.value ?? []).map((t) => `${t.localId}:${t.uid ?? '-'}:${t.isUploading ? 'up' : 'done'}`);

describe('UploadBloc', () => {
  it('numbers two uploads 1 and 2 and gives each its uid when the service has taken it', async () => {
    const { bloc, states } = await startedBloc();
    // The replies are handed out in order, one for each POST, so the uids show which upload
    // received which answer.
    server.on('POST', QUEUE, json(202, 'uid-a'), json(202, 'uid-b'));
    bloc.onUpload(PDF, 'Skript 1.pdf');
    bloc.onUpload(PDF, undefined);
    await bloc.idle();

    // The second entry appears only after the first has its uid, so uploads run one after the
    // other even though both were added at once. Each upload emits two states: entry added, then
    // uid received.
    expect(states.map(entries)).toEqual([
      ['1:-:up'],
      ['1:uid-a:done'],
      ['1:uid-a:done', '2:-:up'],
      ['1:uid-a:done', '2:uid-b:done'],
    ]);
    expect(kinds(states)).toEqual(['result', 'result', 'result', 'result']);
    const [first, second] = server.requests;
    // A space is encoded as %20, not as a plus sign. Without a filename the query stays empty
    // instead of carrying an empty parameter.
    expect([first.method, first.path, first.rawQuery]).toEqual(['POST', QUEUE, 'filename=Skript%201.pdf']);
    expect(second.rawQuery).toBe('');
    for (const request of [first, second]) {
      expect(request.headers['content-type']).toBe('application/pdf');
      expect(request.headers['x-api-key']).toBe('tok-u');
      expect(Buffer.compare(request.body, Buffer.from(PDF))).toBe(0);
    }
    expect(states[0].value?.[0].filename).toBe('Skript 1.pdf');
  });

  it('keeps the local entry of a refused upload until the next refresh', async () => {
    const { bloc, states } = await startedBloc();
    server.on('POST', QUEUE, { status: 415, body: 'not a pdf' });
    // The first refresh sees one job and the second sees none, so both the replacement and the
    // emptying of the list are covered.
    server.on('GET', QUEUE, json(200, [{ filename: 'a.pdf', uid: 'uid-s' }]), json(200, []));
    await bloc.add(new UploadFile(PDF, 'a.docx'));
    expect(kinds(states)).toEqual(['result', 'exception:415']);
    expect(states[1].error?.toString()).toBe('status code other than 202 received (415)');

    bloc.onRefresh();
    await bloc.idle();
    // The fetched list replaces the local one: entry 1 of the refused upload is gone. Entries that
    // come from the service carry the local id -1.
    expect(entries(states[2])).toEqual(['-1:uid-s:done']);
    expect(states[2].value?.[0].filename).toBe('a.pdf');
    bloc.onRefresh();
    await bloc.idle();
    expect(kinds(states)).toEqual(['result', 'exception:415', 'result', 'result']);
    expect(states[3].value).toEqual([]);
  });

  it('fetches the queue on a connection of its own each time, not on the shared one', async () => {
    const { bloc } = await startedBloc();
    server.on('POST', QUEUE, json(202, 'u1'), json(202, 'u2'));
    server.on('GET', QUEUE, json(200, []));
    bloc.onUpload(PDF, 'a.pdf');
    bloc.onRefresh();
    bloc.onUpload(PDF, 'b.pdf');
    bloc.onRefresh();
    await bloc.idle();

    // The four events were added without waiting in between. The alternating order shows that they
    // are handled one at a time, in the order they were added.
    const [post1, get1, post2, get2] = server.requests;
    expect([post1, get1, post2, get2].map((r) => r.method)).toEqual(['POST', 'GET', 'POST', 'GET']);
    expect(post2.connection).toBe(post1.connection);
    // Four requests use three connections: both uploads share one, and each queue fetch opens
    // another.
    expect(new Set([post1.connection, get1.connection, get2.connection]).size).toBe(3);
    expect(post1.headers.connection).toBe('keep-alive');
    expect(get1.headers.connection).not.toBe('keep-alive');
    expect(get1.headers['x-api-key']).toBe('tok-u');
    expect(get1.headers.accept).toBe('application/json');
    expect(get1.headers['user-agent']).toContain(APP_USER_AGENT_MARKER);
    expect(get1.headers['content-type']).toBeUndefined();
  });

  // Only a wrong status produces a state. A 200 answer that cannot be read as a list of jobs
  // leaves the bloc silent, hence the empty expectations.
  it.each([
    { name: 'a refused queue fetch', reply: empty(401), expected: ['exception:401'] },
    { name: 'an answer that is not JSON', reply: { status: 200, body: 'oops' }, expected: [] },
    { name: 'a list of texts', reply: json(200, ['a']), expected: [] },
  ])('handles $name', async ({ reply, expected }) => {
    const { bloc, states } = await startedBloc([{ filename: 'x.pdf', uid: 'k' }]);
    server.on('GET', QUEUE, reply);
    bloc.onRefresh();
    await bloc.idle();
    expect(kinds(states)).toEqual(expected);
    // The silent cases have no states[0] to look at.
    if (expected.length > 0)
      expect(states[0].error?.toString()).toBe('status code other than 200 received (401)');
  });

  it('tells the sender of an upload how it ended; one whose answer never came leaves no entry', async () => {
    const { bloc, states } = await startedBloc();
    server.on('POST', QUEUE, json(202, 'uid-s'), { status: 415, body: 'no' });
    // send() resolves with the outcome of its own upload, while the same upload still passes
    // through the bloc's states.
    expect(await bloc.send(PDF, 'a.pdf')).toEqual({ kind: 'accepted', uid: 'uid-s' });
    expect(await bloc.send(PDF, 'b.pdf')).toEqual({ kind: 'refused', status: 415 });
    await bloc.idle();
    expect(kinds(states).at(-1)).toBe('exception:415');

    // Nothing listens on the closed port: the request never gets an answer.
    const closed = await TestServer.start();
    const deadOrigin = closed.origin;
    await closed.stop();
    const unreachable = new UploadBloc(
      new PrintServiceClient(new BackendEnvironment(deadOrigin, new HttpClient({}))),
    );
    unreachable.onStart('tok-u');
    await unreachable.idle();
    const seen = recordStates(unreachable);
    expect(await unreachable.send(PDF, 'c.pdf')).toEqual({ kind: 'lost' });
    // The entry is shown as uploading and then removed, because its sender has been told that the
    // upload was lost.
    expect(seen.map(entries)).toEqual([['1:-:up'], []]);
  });

  it('leaves a local entry uploading when the answer is not a uid', async () => {
    const { bloc, states } = await startedBloc();
    // The status is right, but the body is an object where a plain JSON string is expected. No
    // second state follows, so the entry keeps uploading.
    server.on('POST', QUEUE, json(202, { uid: 'x' }));
    await bloc.add(new UploadFile(PDF, 'a.pdf'));
    expect(states.map(entries)).toEqual([['1:-:up']]);
  });

  it('writes text forms and log lines as the other parts of the app read them', async () => {
    const { bloc } = await startedBloc();
    server.on('POST', QUEUE, json(202, 'uid-a'));
    await bloc.add(new UploadFile(PDF, 'a.pdf'));
    expect(bloc.state.toString()).toBe(
      '{queue: [{filename: a.pdf, isUploading: false, uid: uid-a, local_id: 1, progress: null}], error: null, isInit: false, isBusy: false, isResult: true, isException: false}',
    );
    // The document is printed as its length in bytes, not its content, and options that were not
    // given appear as null.
    expect(new UploadFile(PDF).toString()).toBe(
      `{data: ${PDF.length}, color: null, a3: null, preprocess: null, duplex: null, copies: null, filename: null, password: null}`,
    );
    const lines = logLines(log, 'UploadBloc');
    // The logged path leaves out /api/v1, which appears separately as the basePath of the backend.
    expect(lines).toContain(
      `finer [_postQueue] request: {method: POST, path: /jobs/queue, query: {filename: a.pdf}, backend: {host: ${server.origin}, basePath: /api/v1}}`,
    );
    expect(lines).toContain('finest [_postQueue] response: 202 "uid-a"');
    expect(lines).toContain('finest [_getQueue] response: 200 []');
    // This searches the messages of every logger, not just those of UploadBloc, since the token
    // also passes through the layers below.
    expect(log.map((r) => r.message).join('\n')).not.toContain('tok-u');
  });
});

describe('UploadBloc with large documents', () => {
  const MiB = 1024 * 1024;
  let slow: SlowUploadServer;
  beforeAll(async () => {
    slow = await SlowUploadServer.start();
  });
  afterAll(() => slow.stop());
  // The slow server is shared, so its recorded uploads are emptied and the gate is opened again
  // before each test. Its answer is not reset: a test that uploads to it must set its own.
  beforeEach(() => {
    slow.uploads.length = 0;
    slow.gate = () => Promise.resolve();
  });

  // The two factories differ only in the upload transport. Without one, the document goes through
  // the ordinary HTTP client.
  const withProgress = (origin: string) =>
    new BackendEnvironment(origin, new HttpClient({ userAgent: appUserAgent('t') }), {
      uploadTransport: platformUploadTransport(),
    });
  const plain = (origin: string) =>
    new BackendEnvironment(origin, new HttpClient({ userAgent: appUserAgent('t') }));

  async function started(backend: BackendEnvironment) {
    const bloc = new UploadBloc(new PrintServiceClient(backend));
    bloc.onStart('tok-big');
    await bloc.idle();
    const fractions: number[] = [];
    // Progress is a map from local id to fraction. Only id 1, the first upload, is followed here,
    // and snapshots without that id are skipped.
    bloc.progress.subscribe((f) => {
      const fraction = f.get(1);
      if (fraction !== undefined) fractions.push(fraction);
    });
    return { bloc, states: recordStates(bloc), fractions };
  }

  it('reports the progress of a large upload beside its states, which stay those of any upload', async () => {
    slow.answer = { status: 202, body: '"uid-big"' };
    const { bloc, states, fractions } = await started(withProgress(slow.origin));
    let midway!: () => void;
    // The Promise constructor runs its callback at once, so midway is assigned before anything can
    // call it.
    const seenMidway = new Promise<void>((resolve) => (midway = resolve));
    // The server waits until the client has reported a fraction strictly between 0 and 1. Without
    // this gate a quick transfer could go straight from 0 to 1 and the checks below would depend
    // on timing.
    slow.gate = () => seenMidway;
    bloc.progress.subscribe((f) => {
      const fraction = f.get(1) ?? 0;
      if (fraction > 0 && fraction < 1) midway();
    });
    const document = bigDocument(8 * MiB);
    bloc.onUpload(document, 'gross.pdf');
    bloc.onUpload(PDF, 'klein.pdf');
    await bloc.idle();

    expect(states.map(entries)).toEqual([
      ['1:-:up'],
      ['1:uid-big:done'],
      ['1:uid-big:done', '2:-:up'],
      ['1:uid-big:done', '2:uid-big:done'],
    ]);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.length).toBeGreaterThan(2);
    // Strictly greater: a repeated fraction fails as well as a falling one. With 0 first, 1 last
    // and more than two values, at least one lies in between.
    expect(fractions.every((f, i) => i === 0 || f > fractions[i - 1])).toBe(true);
    // Progress entries go away when their uploads end, so the map does not grow with each
    // document.
    expect(bloc.progress.getSnapshot().size).toBe(0);

    const [big, small] = slow.uploads;
    expect(Buffer.compare(big.body, Buffer.from(document))).toBe(0);
    expect(big.url).toBe('/api/v1/jobs/queue?filename=gross.pdf');
    expect(big.headers).toMatchObject({ 'content-type': 'application/pdf', 'x-api-key': 'tok-big' });
    // The small document went out through the shared fetch client, which adds this header.
    expect(small.headers['sec-fetch-mode']).toBe('cors');
    // The missing header shows that the large document took the progress transport instead of
    // fetch.
    expect(big.headers['sec-fetch-mode']).toBeUndefined();
  });

  // Both transports must lead to identical states, so callers need not know which one carried the
  // document.
  it.each([
    { path: 'with progress', make: withProgress },
    { path: 'plain', make: plain },
  ])('turns failures of a large upload into the same states $path', async ({ make }) => {
    const document = bigDocument(4 * MiB);
    const cases = [
      { answer: { status: 415, body: '"no"' }, kinds: ['result', 'exception:415'] },
      { answer: { status: 413, body: '"big"', early: true }, kinds: ['result', 'exception:413'] },
    ];
    for (const { answer, kinds: expected } of cases) {
      slow.answer = answer;
      const { bloc, states } = await started(make(slow.origin));
      await bloc.add(new UploadFile(document, 'a.pdf'));
      expect(kinds(states)).toEqual(expected);
      expect(String(states[1].error)).toBe(`status code other than 202 received (${answer.status})`);
      expect(entries(states[0])).toEqual(['1:-:up']);
      expect(bloc.progress.getSnapshot().size).toBe(0);
    }

    const nowhere = new UploadBloc(new PrintServiceClient(make('http://127.0.0.1:1')));
    nowhere.onStart('tok');
    await nowhere.idle();
    const states = recordStates(nowhere);
    await nowhere.add(new UploadFile(document, 'b.pdf'));
    // An upload added as an event keeps its entry uploading when no answer comes, whereas send()
    // removes it. Its progress entry is cleared all the same.
    expect(states.map(entries)).toEqual([['1:-:up']]);
    expect(nowhere.progress.getSnapshot().size).toBe(0);
  });
});
