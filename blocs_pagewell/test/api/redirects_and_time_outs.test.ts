/*
 * Runs PrintServiceClient against local HTTP servers and checks that it fails cleanly: a redirect
 * is refused, a server that falls silent ends the call with status 0, and an answer of the wrong
 * kind is rejected. A test sets the replies for a route on the shared `server`, makes the call
 * through a client built for that test, turns the rejection into a value and compares its text,
 * which reads "message (status)". Both servers start once for all tests and are reset before each,
 * so replies and request counts belong to one test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrintServiceClient, type PrintServiceClientOptions } from '../../src/api/print_service_client';
import { BackendEnvironment } from '../../src/backend/backend_environment';
import { appUserAgent, HttpClient } from '../../src/backend/http_client';
import { platformUploadTransport } from '../platform_upload_transport';
import { Logger } from '../../src/common/logging';
import { ApiException } from '../../src/exceptions/api_exception';
import { bytes, json, TestServer } from '../http_test_server';

/**
 * Assigned in beforeAll, while the tables below are built earlier, when the tests are collected.
 * Code that reads it therefore has to sit in a function that runs during a test.
 */
let server: TestServer;
/** Where the redirects point: another origin, which must never see a request. */
let elsewhere: TestServer;
beforeAll(async () => {
  [server, elsewhere] = await Promise.all([TestServer.start(), TestServer.start()]);
});
afterAll(() => Promise.all([server.stop(), elsewhere.stop()]));
// The redirect tests expect exactly one request here and none elsewhere, which only holds if the
// lists start out empty.
beforeEach(() => {
  server.reset();
  elsewhere.reset();
});

const log = Logger.named('HardenedCallsTest');
const caller = { log, token: () => 'tok-r' };
/**
 * 9 + 4000 + 6 = 4015 bytes with the PDF marks at both ends: accepted as a document, and long
 * enough to be sent in ten pieces.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n' + 'x'.repeat(4000) + '\n%%EOF');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

/** A backend that sends large bodies piece by piece with progress, as the app's does. */
const progressBackend = () =>
  new BackendEnvironment(server.origin, new HttpClient({ userAgent: appUserAgent('t') }), {
    uploadTransport: platformUploadTransport(),
  });

/**
 * The default backend is evaluated on each call, so the server must be running by then. The
 * options are spread last, so a test can override the progress limit; at 0 the small test PDF is
 * not too short for progress.
 */
const client = (options: Partial<PrintServiceClientOptions> = {}, backend = server.backend()) =>
  new PrintServiceClient(backend, { progressMinBytes: 0, ...options });

const report = { report: () => undefined, stop: () => undefined };
type Call = (c: PrintServiceClient) => Promise<unknown>;

/**
 * `message` is the expected error text without the status, which the test appends. Only the
 * login's text carries a method prefix.
 */
const CALLS: { name: string; method: string; path: string; call: Call; message: string }[] = [
  {
    name: 'a login',
    method: 'POST',
    path: '/user/tokens',
    call: (c) => c.createToken(caller, 'anna', 'secret'),
    message: '_postToken: received response code other than 200',
  },
  {
    name: 'the job list',
    method: 'GET',
    path: '/jobs',
    call: (c) => c.getJobs(caller),
    message: 'status code other than 200 received',
  },
  {
    name: 'a credit code',
    method: 'POST',
    path: '/journal',
    call: (c) => c.redeemCreditCode(caller, '"CODE"'),
    message: 'status code other than 204 received',
  },
  {
    name: 'the upload queue',
    method: 'GET',
    path: '/jobs/queue',
    call: (c) => c.getUploadQueue(caller),
    message: 'status code other than 200 received',
  },
  {
    name: 'an upload',
    method: 'POST',
    path: '/jobs/queue',
    call: (c) => c.uploadDocument(caller, PDF, 'a.pdf'),
    message: 'status code other than 202 received',
  },
  {
    name: 'an upload with progress',
    method: 'POST',
    path: '/jobs/queue',
    // Same route and same expected message as the entry above; only the fourth argument differs,
    // so both ways of uploading are held to the same rule.
    call: (c) => c.uploadDocument(caller, PDF, 'a.pdf', () => report),
    message: 'status code other than 202 received',
  },
  {
    name: 'a document download',
    method: 'GET',
    path: '/jobs/3/pdf',
    call: (c) => c.getJobPdf(caller, 3),
    message: 'status code other than 200 received',
  },
];

describe('redirects', () => {
  // Seven calls times two statuses give 14 tests. Both statuses matter because HTTP clients may
  // turn a POST into a GET on 301 but must keep method and body on 307.
  it.each(CALLS.flatMap((c) => [301, 307].map((status) => ({ ...c, status }))))(
    '$name answered $status is refused and not followed',
    async ({ method, path, call, message, status }) => {
      server.on(method, `/api/v1${path}`, {
        status,
        headers: { Location: `${elsewhere.origin}/api/v1${path}` },
      });
      // The other origin would answer with success, so a client that followed the redirect of a
      // login would come back with a token instead of failing for some unrelated reason.
      elsewhere.on(method, `/api/v1${path}`, json(200, 'tok-stolen'));
      // If the call wrongly succeeds, `failure` holds its result and the type check on the next
      // line fails.
      const failure = await call(client({}, progressBackend())).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      // For a login answered 301 this is "_postToken: received response code other than 200
      // (301)".
      expect(String(failure)).toBe(`${message} (${status})`);
      // One request also rules out a second attempt at the same server.
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    },
  );
});

describe('time-outs of every call', () => {
  // `name` is more than a title: it is the prefix expected in the error text. Locking a printer
  // queue and uploading a document both report _postQueue, though their paths differ.
  it.each<{ name: string; method: string; path: string; call: Call }>([
    { name: '_getJobs', method: 'GET', path: '/jobs', call: (c) => c.getJobs(caller) },
    { name: '_deleteJob', method: 'DELETE', path: '/jobs/4', call: (c) => c.deleteJob(caller, 4) },
    { name: '_getQueue', method: 'GET', path: '/jobs/queue', call: (c) => c.getUploadQueue(caller) },
    {
      name: '_postQueue',
      method: 'POST',
      path: '/printers/44332/queue',
      call: (c) => c.lockPrinterQueue(caller, 44332),
    },
    { name: '_getUser', method: 'GET', path: '/user', call: (c) => c.getUser(caller) },
    {
      name: '_postJournal',
      method: 'POST',
      path: '/journal',
      call: (c) => c.redeemCreditCode(caller, '"C"'),
    },
    {
      name: '_postQueue',
      method: 'POST',
      path: '/jobs/queue',
      call: (c) => c.uploadDocument(caller, PDF, 'a.pdf'),
    },
    { name: '_getPdf', method: 'GET', path: '/jobs/4/pdf', call: (c) => c.getJobPdf(caller, 4) },
    {
      name: '_getPreview',
      method: 'GET',
      path: '/jobs/4/preview/0',
      call: (c) => c.getJobPreview(caller, 4, 0),
    },
  ])(
    '$name ($method $path) ends with status 0 when no answer comes',
    async ({ name, method, path, call }) => {
      server.on(method, `/api/v1${path}`, 'hang');
      // The table mixes JSON calls with document and preview downloads, which have separate
      // limits, so both are shortened.
      const failure = await call(client({ jsonTimeoutMs: 100, transferIdleMs: 100 })).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ApiException);
      // Status 0 stands for a call that ended without any HTTP answer.
      expect(String(failure)).toBe(`${name}: connection timed out (0)`);
    },
  );

  it('lets a JSON answer whose body stops halfway time out as a whole', async () => {
    // The answer starts normally and then stops, so a limit that ended with the arrival of the
    // headers would leave this call waiting for good.
    server.on('GET', '/api/v1/jobs', {
      ...json(200, [{ id: 1 }]),
      trickle: { pieces: 2, pauseMs: 0, stall: true },
    });
    const failure = await client({ jsonTimeoutMs: 100 })
      .getJobs(caller)
      .catch((e: unknown) => e);
    expect(String(failure)).toBe('_getJobs: connection timed out (0)');
  });

  it('gives a download that keeps coming all the time it needs, and ends one that stops', async () => {
    // The first call below gets the complete download, the second the one that stalls.
    server.on(
      'GET',
      '/api/v1/jobs/5/pdf',
      { ...bytes(200, PDF, 'application/pdf'), trickle: { pieces: 10, pauseMs: 100 } },
      { ...bytes(200, PDF, 'application/pdf'), trickle: { pieces: 10, pauseMs: 100, stall: true } },
    );
    // Each pause is far below the limit, so that a loaded machine's late timers do not reach it;
    // the whole download takes longer than the limit.
    const api = client({ transferIdleMs: 800 });
    const started = Date.now();
    expect(await api.getJobPdf(caller, 5)).toEqual(PDF);
    // Ten pieces have at least nine pauses of 100 ms between them, about 900 ms in all, so a limit
    // of 800 ms on the whole download would have ended it.
    expect(Date.now() - started).toBeGreaterThan(800);
    const failure = await api.getJobPdf(caller, 5).catch((e: unknown) => e);
    expect(String(failure)).toBe('_getPdf: connection timed out (0)');
  });
});

describe('answers that are not what was asked for', () => {
  // The status is 200, so checking the status alone would hand this page to the caller as a
  // document.
  const HTML = bytes(200, new TextEncoder().encode('<html><body>Anmeldung</body></html>'), 'text/html');

  // The expected errors keep the 200 of the answer, since the exchange itself succeeded and only
  // the content is wrong.
  it.each<{ name: string; path: string; call: Call; good: Uint8Array; type: string; error: string }>([
    {
      name: 'a document',
      path: '/jobs/6/pdf',
      call: (c) => c.getJobPdf(caller, 6),
      good: PDF,
      type: 'application/pdf',
      error: '_getPdf: the answer is not a PDF document (200)',
    },
    {
      name: 'a preview',
      path: '/jobs/6/preview/0',
      call: (c) => c.getJobPreview(caller, 6, 0),
      good: JPEG,
      type: 'image/jpeg',
      error: '_getPreview: the answer is not an image (200)',
    },
  ])('$name: an HTML page is refused, the real thing taken', async ({ path, call, good, type, error }) => {
    server.on('GET', `/api/v1${path}`, HTML, bytes(200, good, type));
    const failure = await call(client()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(error);
    // The second answer is genuine and must come back byte for byte, which shows that the check
    // does not simply refuse everything.
    expect(await call(client())).toEqual(good);
  });

  // Both bodies are valid JSON strings, so parsing does not fail. The second holds only blanks,
  // which a plain test for length zero would let through as a token.
  it.each(['""', '"  "'])('a login answered with the empty token %s is refused', async (body) => {
    server.on('POST', '/api/v1/user/tokens', {
      status: 200,
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    const failure = await client()
      .createToken(caller, 'anna', 'secret')
      .catch((e: unknown) => e);
    expect(String(failure)).toBe('Die Antwort des Druckdienstes ist kein Login-Token (200)');
  });
});
