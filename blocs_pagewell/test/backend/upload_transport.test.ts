/*
 * Sends uploads through a BackendEnvironment to a local slow server and checks them from both
 * ends: the progress reports the caller gets and the requests the server has recorded. One server
 * and one backend serve the whole file, so the uploads, answer and gate fields of the server are
 * shared state, put back before each test. A test that wants the server to hold back replaces the
 * gate before it sends. The last group needs no server and checks the header rules and the header
 * parsing for XMLHttpRequest.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequest } from '../../src/backend/api_request';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { Answer } from '../../src/api/answer';
import { appUserAgent, HttpClient } from '../../src/backend/http_client';
import { NodeUploadTransport } from '../../src/backend/node_upload_transport';
import { platformUploadTransport } from '../platform_upload_transport';
import { pageMaySetHeader, parseResponseHeaders } from '../../src/backend/xhr_upload_transport';
import { bigDocument, SlowUploadServer } from '../slow_upload_server';

const MiB = 1024 * 1024;
/** Headers undici's fetch adds of its own accord; the upload transport does not imitate them. */
const FETCH_OWN = ['accept-language', 'sec-fetch-mode', 'accept-encoding'];

let server: SlowUploadServer;
let backend: BackendEnvironment;
beforeAll(async () => {
  server = await SlowUploadServer.start();
  backend = new BackendEnvironment(server.origin, new HttpClient({ userAgent: appUserAgent('t') }), {
    uploadTransport: platformUploadTransport(),
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the array in place, so whoever else holds the same array sees it empty too.
  server.uploads.length = 0;
  server.answer = { status: 202, body: '"uid-t"' };
  server.gate = () => Promise.resolve();
});

function upload(on: BackendEnvironment, document: Uint8Array<ArrayBuffer>): ApiRequest {
  // The name has a non-ASCII letter and a space, so the encoding of the query is tested along with
  // the upload.
  const request = new ApiRequest('POST', '/jobs/queue', on, { filename: 'Groß 1.pdf' });
  request.headers.set('Content-Type', 'application/pdf');
  request.headers.set('X-Api-Key', 'tok-t');
  request.body = document;
  return request;
}

/** Sends with progress; the server reads past the first piece only once a report lies between 0 and all. */
async function sendWatched(
  document: Uint8Array<ArrayBuffer>,
): Promise<{ response: Response; sent: number[] }> {
  const sent: number[] = [];
  // The promise executor runs at once, so this is assigned before the gate can be asked for; the
  // compiler cannot see that, hence the exclamation mark.
  let midway!: () => void;
  const seenMidway = new Promise<void>((resolve) => (midway = resolve));
  server.gate = () => seenMidway;
  const response = await backend.sendWithProgress!(upload(backend, document), (bytes, total) => {
    expect(total).toBe(document.byteLength);
    sent.push(bytes);
    // Later calls do nothing, since a promise settles once. A transport that reported just 0 and
    // the total would leave the gate shut, and the test would run into its time limit.
    if (bytes > 0 && bytes < total) midway();
  });
  return { response, sent };
}

const without = (headers: IncomingHttpHeaders, names: string[]) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));

describe('upload with progress in Node', () => {
  it('is offered in Node through node:http', () => {
    expect(platformUploadTransport()).toBeInstanceOf(NodeUploadTransport);
    // Without the uploadTransport option the method is absent altogether, so callers can test for
    // it before they use it.
    expect(new BackendEnvironment(server.origin, new HttpClient()).sendWithProgress).toBeUndefined();
  });

  it('reports the bytes the socket has taken, rising to the whole body, and keeps the connection', async () => {
    const document = bigDocument(12 * MiB);
    const first = await sendWatched(document);
    expect(first.response.status).toBe(202);
    expect(await new Answer(first.response).readJson()).toBe('uid-t');
    // The first answer has been read to its end by now; until then a kept connection could not
    // carry another request.
    const second = await sendWatched(document);
    await second.response.arrayBuffer();

    for (const { sent } of [first, second]) {
      expect(sent.length).toBeGreaterThan(2);
      // Strictly rising: a count reported twice fails here as well.
      expect(sent.every((bytes, i) => i === 0 || bytes > sent[i - 1])).toBe(true);
      expect(sent.at(-1)).toBe(document.byteLength);
    }
    const [one, two] = server.uploads;
    expect(Buffer.compare(one.body, Buffer.from(document))).toBe(0);
    expect(Buffer.compare(two.body, Buffer.from(document))).toBe(0);
    expect(two.connection).toBe(one.connection);
  });

  it('sends the same line, headers and bytes as the plain send', async () => {
    const document = bigDocument(2 * MiB);
    await (await backend.sendWithProgress!(upload(backend, document), () => {})).arrayBuffer();
    await (await backend.send(upload(backend, document))).arrayBuffer();
    // The server records uploads in order of arrival, so the two sends above must run one after
    // the other for these names to fit.
    const [withProgress, plain] = server.uploads;
    expect(withProgress.method).toBe('POST');
    // The ß becomes its two UTF-8 bytes, C3 9F, and the space becomes %20 rather than a plus sign.
    expect(withProgress.url).toBe('/api/v1/jobs/queue?filename=Gro%C3%9F%201.pdf');
    expect(withProgress.url).toBe(plain.url);
    // The headers of fetch are taken out on the plain side alone, so the comparison fails if the
    // transport starts to send one of them.
    expect(without(withProgress.headers, ['host'])).toEqual(without(plain.headers, ['host', ...FETCH_OWN]));
    expect(withProgress.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-api-key': 'tok-t',
      connection: 'keep-alive',
      'content-length': String(document.byteLength),
      'user-agent': appUserAgent('t'),
    });
    expect(Buffer.compare(withProgress.body, plain.body)).toBe(0);
  });

  it('hands on an answer that comes before the whole body has gone out, and sends no more', async () => {
    server.answer = { status: 413, body: '"too big"', early: true };
    let answered!: () => void;
    const gate = new Promise<void>((resolve) => (answered = resolve));
    server.gate = () => gate;
    const sent: number[] = [];
    const response = await backend.sendWithProgress!(upload(backend, bigDocument(24 * MiB)), (bytes) =>
      sent.push(bytes),
    );
    // Opened after the answer is in hand, which proves that the answer did not wait for the rest
    // of the body.
    answered();
    expect(response.status).toBe(413);
    expect(await new Answer(response).readJson()).toBe('too big');
    // No report at all counts as 0, because the answer may come before the first one.
    expect(sent.at(-1) ?? 0).toBeLessThan(24 * MiB);

    server.answer = { status: 202, body: '"uid-after"' };
    // The gate is still the promise resolved above, so nothing holds this upload back; it shows
    // that an upload cut short does not spoil the next.
    const after = await backend.sendWithProgress!(upload(backend, bigDocument(MiB)), () => {});
    expect(await new Answer(after).readJson()).toBe('uid-after');
  });

  it('fails as fetch fails: a refused connection, an abort', async () => {
    const nowhere = new BackendEnvironment('http://127.0.0.1:1', new HttpClient(), {
      uploadTransport: platformUploadTransport(),
    });
    const refused = nowhere.sendWithProgress!(upload(nowhere, bigDocument(MiB)), () => {});
    // Fetch rejects with a TypeError on a network failure, and callers should not have to tell the
    // two ways of sending apart.
    await expect(refused).rejects.toBeInstanceOf(TypeError);
    await expect(nowhere.send(upload(nowhere, bigDocument(MiB)))).rejects.toBeInstanceOf(TypeError);

    const controller = new AbortController();
    // A gate that stays shut keeps the upload from finishing before the abort.
    server.gate = () => new Promise(() => {});
    const aborted = backend.sendWithProgress!(
      upload(backend, bigDocument(8 * MiB)),
      (bytes) => {
        if (bytes > 0) controller.abort(new Error('gone'));
      },
      controller.signal,
    );
    await expect(aborted).rejects.toThrow('gone');
  });
});

describe('XMLHttpRequest headers', () => {
  it.each([
    ['Content-Type', true],
    ['X-Api-Key', true],
    ['Accept', true],
    ['Connection', false],
    ['User-Agent', false],
    ['Content-Length', false],
    ['Sec-Fetch-Mode', false],
    ['Proxy-Authorization', false],
  ])('a page may set %s: %s', (name, allowed) => {
    expect(pageMaySetHeader(name)).toBe(allowed);
  });

  it('reads the answer headers of XMLHttpRequest', () => {
    const headers = parseResponseHeaders(
      'content-type: application/json\r\nx-a: 1: 2\r\nset-x: a\r\nset-x: b\r\n',
    );
    // The value is split at its first colon alone, repeated names are joined with a comma, and the
    // entries come sorted by name, so set-x precedes x-a although it was sent later.
    expect([...headers.entries()]).toEqual([
      ['content-type', 'application/json'],
      ['set-x', 'a, b'],
      ['x-a', '1: 2'],
    ]);
  });
});
