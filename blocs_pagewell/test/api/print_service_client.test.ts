/*
 * Runs the print service client against an HTTP test server and checks both directions of the
 * traffic. Tables of calls drive most of it: one gives the exact request line, headers and body
 * together with the value read from the answer, others give the failure for an unexpected status,
 * a wrongly shaped answer or no answer at all. One shared server is started before the tests and
 * reset before each of them; a test registers its replies there before it calls. Where a
 * connection has to fail, a second server is started and stopped again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { basicCredential } from '../../src/api/basic_credential';
import { PrintServiceClient, type PrintServiceClientOptions } from '../../src/api/print_service_client';
import { APP_USER_AGENT_MARKER } from '../../src/backend/http_client';
import { Logger } from '../../src/common/logging';
import { ApiException } from '../../src/exceptions/api_exception';
import { JobOptions } from '../../src/models/job_options';
import { jobJson } from '../job_fixtures';
import { bytes, empty, json, TestServer, type Reply } from '../http_test_server';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the tables below
 * are being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
// The tests compare the full list of requests received, so requests of an earlier test must not be
// left over.
beforeEach(() => server.reset());

const log = Logger.named('PrintServiceClientTest');
/**
 * The token is a function, asked when a call is made; its value is the one WITH_TOKEN expects in
 * the header.
 */
const caller = { log, token: () => 'tok-1' };
/**
 * A function because the server does not exist yet when the module loads. The options are spread
 * last, so client({ authTimeoutMs: 100 }) waits 100 ms instead of 300.
 */
const client = (options: Partial<PrintServiceClientOptions> = {}) =>
  new PrintServiceClient(server.backend(), { authTimeoutMs: 300, ...options });

/**
 * Takes the client as an argument, so that a table row can be written down before any client or
 * server exists.
 */
type Call = (c: PrintServiceClient) => Promise<unknown>;

/**
 * The quotes in the display name must be escaped in JSON, so a body put together without escaping
 * would not match.
 */
const OPTIONS = new JobOptions({ ...JobOptions.fresh(), copies: 3, range: '1-2', displayname: 'Skript "A"' });
/**
 * Holds a zero byte and a character beyond ASCII to show that documents pass through unaltered.
 * TextEncoder writes \xff as the two bytes of its UTF-8 form, so decoding the bytes gives the same
 * text back and the upload rows can compare bodies as text.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n\x00\xff binary\n%%EOF');
/**
 * Four bytes are enough, because the tests compare the bytes and do not open the image.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const ENTRY = {
  value: 500,
  description: 'Aufladung',
  without_receipt: false,
  admin_id: 1,
  timestamp: '2024-05-01 10:00:00',
};
const TOKEN = { id: 2, user_agent: 'curl/8.5.0', ip: '::1', location: null, created: 1, updated: 2 };
const ANNA = {
  name: 'anna',
  email: 'a@example.org',
  id: 42,
  card: 1,
  pin: 2,
  credit: 1550,
  tokens: 2,
  token_id: 7,
};

/**
 * One row of the request table: a call, the request it must produce, the reply it gets and the
 * value it must return.
 */
interface Case {
  readonly name: string;
  readonly call: Call;
  /** "METHOD /path?query" as it reached the service. */
  readonly line: string;
  /**
   * Registered for the method and path of `line` without the query, so the query is checked only
   * through the recorded request line.
   */
  readonly reply: Reply;
  /** Headers the request must carry (undefined: must not carry). */
  readonly headers: Record<string, string | undefined>;
  /** The body as text; "" for none. */
  readonly body: string;
  /** What the call yields, reduced to plain values. */
  readonly yields: (value: unknown) => unknown;
  /**
   * Compared by content with what `yields` returns; undefined stands for calls that return
   * nothing.
   */
  readonly expected: unknown;
}

/**
 * Spread into the headers of requests without a body: no content type may be sent with them.
 */
const NO_BODY = { 'content-type': undefined };
/**
 * Calls made with a token carry it in X-Api-Key and must not send a Basic credential as well.
 */
const WITH_TOKEN = { 'x-api-key': 'tok-1', authorization: undefined };
const same = (value: unknown) => value;
/**
 * A plain array of numbers compares by content alone, whichever byte array class the client
 * returns.
 */
const bytesOf = (value: unknown) => [...(value as Uint8Array)];

/**
 * The rows do not depend on one another. Where one method has several rows, the further ones cover
 * an edge case such as a missing name or a device id with special characters.
 */
const CASES: Case[] = [
  {
    name: 'createToken',
    // The colon in the password is deliberate: a Basic credential is split at its first colon, so
    // anna:pa:ss still gives the name anna and the password pa:ss.
    call: (c) => c.createToken(caller, 'anna', 'pa:ss'),
    line: 'POST /api/v1/user/tokens',
    reply: json(200, 'tok-new'),
    headers: {
      authorization: basicCredential('anna', 'pa:ss'),
      accept: 'application/json',
      'x-api-key': undefined,
    },
    body: '',
    yields: same,
    expected: 'tok-new',
  },
  {
    name: 'registerUser',
    // Registration happens before there is an account to sign in to, so neither a Basic credential
    // nor a token may be sent.
    call: (c) => c.registerUser(caller, 'anna', 'pa"ss', 'a@example.org'),
    line: 'POST /api/v1/user',
    reply: empty(204),
    headers: { 'content-type': 'application/json', authorization: undefined, 'x-api-key': undefined },
    body: JSON.stringify({ name: 'anna', password: 'pa"ss', email: 'a@example.org' }),
    yields: same,
    expected: undefined,
  },
  {
    name: 'registerUser without e-mail',
    // An empty e-mail address leaves the key out of the body altogether instead of sending an
    // empty text.
    call: (c) => c.registerUser(caller, 'anna', 'x', ''),
    line: 'POST /api/v1/user',
    reply: empty(204),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'anna', password: 'x' }),
    yields: same,
    expected: undefined,
  },
  {
    name: 'logout',
    call: (c) => c.logout(caller),
    line: 'POST /api/v1/user/logout',
    reply: empty(205),
    headers: { ...WITH_TOKEN, ...NO_BODY },
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'getJobs',
    call: (c) => c.getJobs(caller),
    line: 'GET /api/v1/jobs',
    reply: json(200, [jobJson(17), jobJson(18)]),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    // Reducing the jobs to their ids shows that both were read and that the order of the answer is
    // kept.
    yields: (jobs) => (jobs as { id: number }[]).map((j) => j.id),
    expected: [17, 18],
  },
  {
    name: 'deleteJob',
    call: (c) => c.deleteJob(caller, 17),
    line: 'DELETE /api/v1/jobs/17',
    reply: empty(205),
    headers: { ...WITH_TOKEN, ...NO_BODY },
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'deleteAllJobs',
    call: (c) => c.deleteAllJobs(caller),
    line: 'DELETE /api/v1/jobs',
    reply: empty(205),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'printJob',
    // The device goes into the path and the job into the query; the request has no body and so no
    // content type.
    call: (c) => c.printJob(caller, '44332', 17),
    line: 'POST /api/v1/printers/44332/queue?id=17',
    reply: empty(202),
    headers: { ...WITH_TOKEN, ...NO_BODY },
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'printJob on a typed device id',
    // The id has to stay one path segment: the slash becomes %2F and the question mark %3F, while
    // dots need no encoding. Unencoded, the question mark would start the query and cut off
    // /queue.
    call: (c) => c.printJob(caller, '1/..?x', 17),
    line: 'POST /api/v1/printers/1%2F..%3Fx/queue?id=17',
    reply: empty(202),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'copyJob',
    // False is written out as image=false; the parameter is not dropped when it is off.
    call: (c) => c.copyJob(caller, 17, false),
    line: 'POST /api/v1/jobs/17?image=false',
    reply: empty(202),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'copyJob answered 200',
    // 200 counts as success here beside the 202 of the row above; the status table below shows
    // that 204 does not.
    call: (c) => c.copyJob(caller, 17, true),
    line: 'POST /api/v1/jobs/17?image=true',
    reply: empty(200),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'putJobOptions',
    // The body is compared as text, so the order of the keys in toMap matters as well as their
    // values.
    call: (c) => c.putJobOptions(caller, 17, OPTIONS),
    line: 'PUT /api/v1/jobs/17/options',
    reply: empty(205),
    headers: { ...WITH_TOKEN, accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify(OPTIONS.toMap()),
    yields: same,
    expected: undefined,
  },
  {
    name: 'getJobPdf',
    call: (c) => c.getJobPdf(caller, 17),
    line: 'GET /api/v1/jobs/17/pdf',
    reply: bytes(200, PDF, 'application/pdf'),
    headers: { ...WITH_TOKEN, accept: 'application/pdf' },
    body: '',
    yields: bytesOf,
    expected: [...PDF],
  },
  {
    name: 'getJobPreview',
    // The page number goes into the path unchanged. The preview bloc counts from 0, so 2 is the
    // third page.
    call: (c) => c.getJobPreview(caller, 17, 2),
    line: 'GET /api/v1/jobs/17/preview/2',
    reply: bytes(200, JPEG, 'image/jpeg'),
    headers: { ...WITH_TOKEN, accept: 'image/jpeg' },
    body: '',
    yields: bytesOf,
    expected: [...JPEG],
  },
  {
    name: 'getUploadQueue',
    call: (c) => c.getUploadQueue(caller),
    line: 'GET /api/v1/jobs/queue',
    reply: json(200, [{ filename: 'a.pdf', uid: 'uid-s' }]),
    headers: { ...WITH_TOKEN, accept: 'application/json', ...NO_BODY },
    body: '',
    yields: (tasks) => (tasks as { uid: string }[]).map((t) => t.uid),
    expected: ['uid-s'],
  },
  {
    name: 'uploadDocument',
    // The space in the file name becomes %20, and the name travels in the query because the body
    // is the bare document.
    call: (c) => c.uploadDocument(caller, PDF, 'Skript 1.pdf'),
    line: 'POST /api/v1/jobs/queue?filename=Skript%201.pdf',
    reply: json(202, 'uid-a'),
    headers: { ...WITH_TOKEN, 'content-type': 'application/pdf' },
    body: new TextDecoder().decode(PDF),
    yields: same,
    expected: 'uid-a',
  },
  {
    name: 'uploadDocument without a name',
    // Without a name the query is missing entirely; there is no empty filename parameter.
    call: (c) => c.uploadDocument(caller, PDF, undefined),
    line: 'POST /api/v1/jobs/queue',
    reply: json(202, 'uid-b'),
    headers: { 'content-type': 'application/pdf' },
    body: new TextDecoder().decode(PDF),
    yields: same,
    expected: 'uid-b',
  },
  {
    name: 'lockPrinterQueue',
    // The device id is a number here and a text in the printJob row; both give the same path
    // segment.
    call: (c) => c.lockPrinterQueue(caller, 44332),
    line: 'POST /api/v1/printers/44332/queue',
    reply: json(202, 'queue-uid'),
    // fetch's own default Accept
    headers: { ...WITH_TOKEN, accept: '*/*', ...NO_BODY },
    body: '',
    yields: same,
    expected: 'queue-uid',
  },
  {
    name: 'lockPrinterQueue on a typed device id',
    // Unencoded, the dot segments would be resolved and the request would go to /api/jobs/queue.
    // With the slashes as %2F the text remains one segment. The row also shows that a null answer
    // is returned as null and is no failure.
    call: (c) => c.lockPrinterQueue(caller, '../../jobs'),
    line: 'POST /api/v1/printers/..%2F..%2Fjobs/queue',
    reply: json(202, null),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: null,
  },
  {
    name: 'releasePrinterQueue',
    // Releasing uses the same path as locking; the method alone tells the two apart.
    call: (c) => c.releasePrinterQueue(caller, 44332),
    line: 'DELETE /api/v1/printers/44332/queue',
    reply: empty(205),
    headers: { ...WITH_TOKEN, accept: '*/*', ...NO_BODY },
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'getJournal',
    call: (c) => c.getJournal(caller),
    line: 'GET /api/v1/journal',
    reply: json(200, [ENTRY]),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    yields: (list) => (list as { value: number }[]).map((t) => t.value),
    expected: [500],
  },
  {
    name: 'getCredit',
    // The answer is a bare JSON number, not an object. It must be whole: a later table shows 1.5
    // being rejected.
    call: (c) => c.getCredit(caller),
    line: 'GET /api/v1/journal/credit',
    reply: json(200, 1550),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    yields: same,
    expected: 1550,
  },
  {
    name: 'redeemCreditCode',
    call: (c) => c.redeemCreditCode(caller, 'AB-12 "x"'),
    line: 'POST /api/v1/journal',
    reply: empty(204),
    headers: { ...WITH_TOKEN, 'content-type': 'application/json' },
    // the code byte for byte, not as a JSON text
    body: 'AB-12 "x"',
    yields: same,
    expected: undefined,
  },
  {
    name: 'getUser',
    call: (c) => c.getUser(caller),
    line: 'GET /api/v1/user',
    reply: json(200, ANNA),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    yields: (user) => (user as { name: string }).name,
    expected: 'anna',
  },
  {
    name: 'putUsername',
    // The body is a single JSON text, quotes included, and not an object with a name field.
    call: (c) => c.putUsername(caller, 'anna "b"'),
    line: 'PUT /api/v1/user/name',
    reply: empty(205),
    headers: { ...WITH_TOKEN, 'content-type': 'application/json', accept: '*/*' },
    body: JSON.stringify('anna "b"'),
    yields: same,
    expected: undefined,
  },
  {
    name: 'putEmail',
    // The address travels in the query and the body stays empty. The plus sign must become %2B,
    // since a bare plus in a query is commonly read as a space.
    call: (c) => c.putEmail(caller, 'a+b@example.org'),
    line: 'PUT /api/v1/user/email?email=a%2Bb%40example.org',
    reply: empty(205),
    headers: { ...WITH_TOKEN, 'content-type': 'application/json' },
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'putPassword',
    // Both passwords sit in one object under the password key; the service gets the old one along
    // with the new one.
    call: (c) => c.putPassword(caller, 'old', 'new'),
    line: 'PUT /api/v1/user/password',
    reply: empty(204),
    headers: { ...WITH_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ password: { old: 'old', new: 'new' } }),
    yields: same,
    expected: undefined,
  },
  {
    name: 'getUserOptions',
    call: (c) => c.getUserOptions(caller),
    line: 'GET /api/v1/user/options',
    reply: json(200, OPTIONS.toMap()),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    // Turned back into a map, so that the options must survive being read and written again
    // without loss.
    yields: (options) => (options as JobOptions).toMap(),
    expected: OPTIONS.toMap(),
  },
  {
    name: 'putUserOptions',
    call: (c) => c.putUserOptions(caller, OPTIONS),
    line: 'PUT /api/v1/user/options',
    reply: empty(205),
    headers: { ...WITH_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify(OPTIONS.toMap()),
    yields: same,
    expected: undefined,
  },
  {
    name: 'getTokens',
    call: (c) => c.getTokens(caller),
    line: 'GET /api/v1/user/tokens',
    reply: json(200, [TOKEN]),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    yields: (tokens) => (tokens as { id: number }[]).map((t) => t.id),
    expected: [2],
  },
  {
    name: 'deleteToken',
    call: (c) => c.deleteToken(caller, 2),
    line: 'DELETE /api/v1/user/tokens/2',
    reply: empty(205),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'deleteTokens',
    call: (c) => c.deleteTokens(caller),
    line: 'DELETE /api/v1/user/tokens',
    reply: empty(205),
    headers: WITH_TOKEN,
    body: '',
    yields: same,
    expected: undefined,
  },
  {
    name: 'listPrinters',
    call: (c) => c.listPrinters(caller),
    line: 'GET /api/v1/printers',
    reply: json(200, [
      {
        deviceId: 44332,
        name: 'Copyshop Farbe',
        place: 'Erdgeschoss',
        state: 'busy',
        reasons: ['toner-low'],
      },
      { deviceId: 44333, name: 'Foyer', place: null, state: 'sleeping' },
    ]),
    headers: { ...WITH_TOKEN, accept: 'application/json' },
    body: '',
    // Comparing maps shows how an entry is filled in: the state sleeping comes out as null, and
    // the missing reasons of the second printer become an empty list.
    yields: (printers) => (printers as { toMap(): unknown }[]).map((p) => p.toMap()),
    expected: [
      {
        deviceId: 44332,
        name: 'Copyshop Farbe',
        place: 'Erdgeschoss',
        state: 'busy',
        reasons: ['toner-low'],
      },
      { deviceId: 44333, name: 'Foyer', place: null, state: null, reasons: [] },
    ],
  },
];

describe('PrintServiceClient requests', () => {
  it.each(CASES)('$name sends $line and yields what the answer holds', async (c) => {
    const [method, pathAndQuery] = c.line.split(' ');
    // A line such as POST /api/v1/jobs/17?image=false is registered as POST with /api/v1/jobs/17.
    // Encoded question marks appear as %3F, so splitting at the plain one cannot cut a path short.
    server.on(method, pathAndQuery.split('?')[0], c.reply);
    const value = await c.call(client());

    expect(c.yields(value)).toEqual(c.expected);
    // Comparing the whole list proves that exactly one request went out, and with the right query.
    expect(server.lines()).toEqual([c.line]);
    const [request] = server.requests;
    // Node lists header names in lower case, as the tables do. An expected undefined passes only
    // if the header is absent, and the name given as the message shows which header failed.
    for (const [name, expected] of Object.entries(c.headers))
      expect(request.headers[name], name).toBe(expected);
    // Checked for each row in addition to its own headers; the marker has to appear somewhere in
    // the value.
    expect(request.headers['user-agent']).toContain(APP_USER_AGENT_MARKER);
    expect(request.bodyText).toBe(c.body);
  });

  // Calls alternate between the two kinds of connection, so that a shared connection would show up
  // in the numbers.
  it('sends keep-alive on the shared client and fetches the upload queue on a connection of its own', async () => {
    server.on('GET', '/api/v1/jobs', json(200, []));
    server.on('GET', '/api/v1/jobs/queue', json(200, []));
    const api = client();
    await api.getJobs(caller);
    await api.getUploadQueue(caller);
    await api.getJobs(caller);
    await api.getUploadQueue(caller);
    // The calls are awaited one by one, so the requests arrive in this order. Connections 1, 2, 1,
    // 3 would pass, for example: 2 is above 1, the second job list is below 2, and 3 is above
    // both.
    const [jobs1, queue1, jobs2, queue2] = server.requests;
    expect(jobs1.headers.connection).toBe('keep-alive');
    expect(queue1.headers.connection).not.toBe('keep-alive');
    // Connections are numbered as they open: each queue fetch opens the newest, the job list
    // goes on one that was open before.
    expect(queue1.connection).toBeGreaterThan(jobs1.connection);
    expect(jobs2.connection).toBeLessThan(queue1.connection);
    // Compared with the larger of the two, so the second queue fetch can reuse neither the first
    // queue connection nor that of the job list.
    expect(queue2.connection).toBeGreaterThan(Math.max(queue1.connection, jobs2.connection));
  });

  it('sends an empty X-Api-Key before a token has come', async () => {
    server.on('POST', '/api/v1/user/logout', empty(205));
    // The header must be present and empty; a missing header would read as undefined and fail the
    // comparison.
    await client().logout({ log, token: () => undefined });
    expect(server.requests[0].headers['x-api-key']).toBe('');
  });

  it('encodes a name with non-ASCII letters as UTF-8 in the Basic credential', () => {
    // The letters ö and ü take two bytes each in UTF-8 but one in Latin-1, so the two encodings
    // give different Base64 texts.
    expect(basicCredential('jörg', 'ü:1')).toBe(
      `Basic ${Buffer.from('jörg:ü:1', 'utf8').toString('base64')}`,
    );
  });
});

describe('PrintServiceClient status check', () => {
  // Each call accepts particular success codes and fails on anything else, even another 2xx. The
  // messages differ in wording from call to call and are compared to the letter, so a reworded
  // message needs its row changed too.
  it.each<{ call: Call; method: string; path: string; status: number; error: string }>([
    {
      call: (c) => c.getJobs(caller),
      method: 'GET',
      path: '/jobs',
      status: 500,
      error: 'status code other than 200 received (500)',
    },
    {
      // 200 would pass as success in general, but a deletion is confirmed by 205 alone.
      call: (c) => c.deleteJob(caller, 17),
      method: 'DELETE',
      path: '/jobs/17',
      status: 200,
      error: 'received status code other than 205 (200)',
    },
    {
      call: (c) => c.deleteAllJobs(caller),
      method: 'DELETE',
      path: '/jobs',
      status: 404,
      error: 'received status code other than 205 (404)',
    },
    {
      call: (c) => c.printJob(caller, '1', 17),
      method: 'POST',
      path: '/printers/1/queue',
      status: 423,
      error: 'status code other than 202 received (423)',
    },
    {
      // This call accepts two codes, and its message names both; 204 is neither of them.
      call: (c) => c.copyJob(caller, 17, false),
      method: 'POST',
      path: '/jobs/17',
      status: 204,
      error: 'received status code other than 202 or 200 (204)',
    },
    {
      call: (c) => c.putJobOptions(caller, 17, OPTIONS),
      method: 'PUT',
      path: '/jobs/17/options',
      status: 400,
      error: 'status code other than 205 received (400)',
    },
    {
      call: (c) => c.getJobPdf(caller, 17),
      method: 'GET',
      path: '/jobs/17/pdf',
      status: 403,
      error: 'status code other than 200 received (403)',
    },
    {
      call: (c) => c.getJobPreview(caller, 17, 0),
      method: 'GET',
      path: '/jobs/17/preview/0',
      status: 404,
      error: 'status code other than 200 received (404)',
    },
    {
      call: (c) => c.getUploadQueue(caller),
      method: 'GET',
      path: '/jobs/queue',
      status: 401,
      error: 'status code other than 200 received (401)',
    },
    {
      // The file name does not stop the client from sending; it is the 415 of the service that
      // makes the call fail.
      call: (c) => c.uploadDocument(caller, PDF, 'a.docx'),
      method: 'POST',
      path: '/jobs/queue',
      status: 415,
      error: 'status code other than 202 received (415)',
    },
    {
      call: (c) => c.lockPrinterQueue(caller, 1),
      method: 'POST',
      path: '/printers/1/queue',
      status: 423,
      error: 'not 202 (423)',
    },
    {
      call: (c) => c.releasePrinterQueue(caller, 1),
      method: 'DELETE',
      path: '/printers/1/queue',
      status: 204,
      error: 'not 205 (204)',
    },
    {
      call: (c) => c.getJournal(caller),
      method: 'GET',
      path: '/journal',
      status: 401,
      error: 'status code other than 200 received (401)',
    },
    {
      call: (c) => c.getCredit(caller),
      method: 'GET',
      path: '/journal/credit',
      status: 500,
      error: 'status code other than 200 received (500)',
    },
    {
      // 472 is not a registered HTTP status; the client passes the number on as it came.
      call: (c) => c.redeemCreditCode(caller, 'x'),
      method: 'POST',
      path: '/journal',
      status: 472,
      error: 'status code other than 204 received (472)',
    },
    {
      call: (c) => c.getUser(caller),
      method: 'GET',
      path: '/user',
      status: 401,
      error: '_getUser: received response code other than 200 (401)',
    },
    {
      call: (c) => c.putUsername(caller, 'a'),
      method: 'PUT',
      path: '/user/name',
      status: 470,
      error: '_putUsername: received response code other than 205 (470)',
    },
    {
      call: (c) => c.putEmail(caller, 'a'),
      method: 'PUT',
      path: '/user/email',
      status: 400,
      error: '_putEmail: received response code other than 205 (400)',
    },
    {
      // The password change expects 204, whereas name and e-mail changes expect 205, so here 205
      // is the failing code.
      call: (c) => c.putPassword(caller, 'a', 'b'),
      method: 'PUT',
      path: '/user/password',
      status: 205,
      error: '_putPassword: received response code other than 204 (205)',
    },
    {
      call: (c) => c.getUserOptions(caller),
      method: 'GET',
      path: '/user/options',
      status: 404,
      error: '_getOptions: received response code other than 200 (404)',
    },
    {
      call: (c) => c.putUserOptions(caller, OPTIONS),
      method: 'PUT',
      path: '/user/options',
      status: 400,
      error: '_putOptions: received response code other than 205 (400)',
    },
    {
      call: (c) => c.getTokens(caller),
      method: 'GET',
      path: '/user/tokens',
      status: 401,
      error: 'status code other than 200 received (401)',
    },
    {
      call: (c) => c.listPrinters(caller),
      method: 'GET',
      path: '/printers',
      status: 401,
      error: 'status code other than 200 received (401)',
    },
    {
      call: (c) => c.deleteToken(caller, 2),
      method: 'DELETE',
      path: '/user/tokens/2',
      status: 404,
      error: 'status code other than 205 received (404)',
    },
    {
      call: (c) => c.deleteTokens(caller),
      method: 'DELETE',
      path: '/user/tokens',
      status: 500,
      error: 'status code other than 205 received (500)',
    },
    {
      call: (c) => c.createToken(caller, 'a', 'b'),
      method: 'POST',
      path: '/user/tokens',
      status: 401,
      error: '_postToken: received response code other than 200 (401)',
    },
    {
      // Accepted, but the answer holds no token: a failed login the login page can name.
      call: (c) => c.createToken(caller, 'a', 'b'),
      method: 'POST',
      path: '/user/tokens',
      status: 200,
      error: 'Die Antwort des Druckdienstes ist kein Login-Token (200)',
    },
    {
      // The failure prints null where the other calls print a message, so only the status tells
      // what happened.
      call: (c) => c.registerUser(caller, 'a', 'b', ''),
      method: 'POST',
      path: '/user',
      status: 409,
      error: 'null (409)',
    },
    {
      call: (c) => c.logout(caller),
      method: 'POST',
      path: '/user/logout',
      status: 401,
      error: '_logout: received status code other than 205 (401)',
    },
  ])('$method $path answered $status fails as $error', async ({ call, method, path, status, error }) => {
    // The same body goes with each status, and the expected messages do not quote it. In the row
    // answered 200 it is this body that is not taken for a login token.
    server.on(method, `/api/v1${path}`, { status, body: 'refused' });
    // Turns the rejection into a value. Should the call succeed after all, the value would be its
    // result and the class check below would fail, so a missing error cannot go unnoticed.
    const failure = await call(client()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Checked apart from the message, because callers read the number itself, as the upload bloc
    // does for a refused upload.
    expect((failure as ApiException).statusCode).toBe(status);
    expect(String(failure)).toBe(error);
  });

  // The status is right in these rows and the JSON can be parsed, but its shape is wrong: either
  // the outer value or one element of a list. Each message begins with the step that rejected the
  // answer.
  it.each<{ name: string; call: Call; path: string; reply: Reply; error: string }>([
    {
      name: 'a job list that is an object',
      call: (c) => c.getJobs(caller),
      path: '/jobs',
      reply: json(200, { id: 1 }),
      error: '_getJobs: the answer is not a list',
    },
    {
      name: 'a job that is a number',
      call: (c) => c.getJobs(caller),
      path: '/jobs',
      reply: json(200, [1]),
      error: '_getJobs: a job is not an object',
    },
    {
      name: 'a queue of texts',
      call: (c) => c.getUploadQueue(caller),
      path: '/jobs/queue',
      reply: json(200, ['a']),
      error: '[_getQueue] a task is not an object',
    },
    {
      name: 'a journal entry that is null',
      // In JavaScript typeof null is 'object', so a check by typeof alone would let this entry
      // through.
      call: (c) => c.getJournal(caller),
      path: '/journal',
      reply: json(200, [null]),
      error: '_getJournal: an entry is not an object',
    },
    {
      name: 'a token list that is a text',
      call: (c) => c.getTokens(caller),
      path: '/user/tokens',
      reply: json(200, 'x'),
      error: '_getTokens: the answer is not a list',
    },
    {
      name: 'a credit with cents fractions',
      // Amounts are whole cents: 1550 is accepted in the request table, 1.5 is not.
      call: (c) => c.getCredit(caller),
      path: '/journal/credit',
      reply: json(200, 1.5),
      error: '_getCredit: the answer is not cents',
    },
    {
      name: 'an account that is a list',
      // An array also counts as an object for typeof, so it has to be told apart explicitly.
      call: (c) => c.getUser(caller),
      path: '/user',
      reply: json(200, []),
      error: '_getUser: the answer is not an object',
    },
  ])('rejects $name with a TypeError, not an ApiException', async ({ call, path, reply, error }) => {
    // The method is fixed because all rows are reads.
    server.on('GET', `/api/v1${path}`, reply);
    const failure = await call(client()).catch((e: unknown) => e);
    // The class matters: a malformed answer must stay distinguishable from a status the service
    // chose to send.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe(error);
  });
});

describe('PrintServiceClient time-outs and connection failures', () => {
  // These three calls turn a missing answer into an ApiException with status 0. The name in each
  // row is the prefix its messages must begin with.
  it.each<{ name: string; call: Call; method: string; path: string }>([
    {
      name: '_postToken',
      call: (c) => c.createToken(caller, 'a', 'b'),
      method: 'POST',
      path: '/user/tokens',
    },
    { name: '_postUser', call: (c) => c.registerUser(caller, 'a', 'b', ''), method: 'POST', path: '/user' },
    { name: '_logout', call: (c) => c.logout(caller), method: 'POST', path: '/user/logout' },
  ])(
    '$name fails with status 0 when no answer comes in time, or the connection fails',
    async ({ name, call, method, path }) => {
      server.on(method, `/api/v1${path}`, 'hang');
      // Overrides the 300 ms default to keep the wait short; the reply registered above does not
      // come, so the time-out ends the call.
      const timedOut = await call(client({ authTimeoutMs: 100 })).catch((e: unknown) => e);
      expect(String(timedOut)).toBe(`${name}: connection timed out (0)`);

      // A server of its own, because the shared one must keep running for the other tests.
      const closed = await TestServer.start();
      // The backend is taken while the server is still up and used after it has stopped. The
      // longer limit of 1000 ms leaves time for the refused connection to be reported before the
      // time-out.
      const nowhere = new PrintServiceClient(closed.backend(), { authTimeoutMs: 1000 });
      await closed.stop();
      const failed = await call(nowhere).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(ApiException);
      // The status is 0 in both cases, so the text is what separates a failed connection from a
      // time-out.
      expect(String(failed)).toBe(`${name}: connection failed (0)`);
    },
  );

  // The counterpart to the table above, shown with getJobs: no ApiException with status 0 is made
  // here.
  it('lets the connection failures of the other calls through unchanged', async () => {
    const closed = await TestServer.start();
    const nowhere = new PrintServiceClient(closed.backend());
    await closed.stop();
    const failure = await nowhere.getJobs(caller).catch((e: unknown) => e);
    // fetch rejects with a TypeError when the network fails, and that error reaches the caller as
    // it is.
    expect(failure).toBeInstanceOf(TypeError);
  });
});
