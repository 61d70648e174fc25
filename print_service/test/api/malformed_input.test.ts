/*
 * Sends requests with one fault each to the signed-in, registration, admin and payment routes and
 * compares status and JSON reason with a table. One service, one user and one uploaded job are set
 * up first and shared by the rows. A few well-formed requests stand beside the refusals to show
 * where the boundary lies, such as ids and amounts with leading zeros.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';

// Every route refuses a malformed param, query or body with the status and reason it always
// gave, whichever check (schema or rule) finds it first.

let service: TestService;
/**
 * Token of mia, the account the signed-in requests act for.
 */
let token: string;
/**
 * A real job, so that rows aimed at its options, preview or image parameter fail for that reason
 * and not for a missing job.
 */
let jobId: number;
const ADMIN_KEY = 'malformed-input-admin-key';

beforeAll(async () => {
  service = await startTestService({ seedDemo: false, adminKey: ADMIN_KEY });
  token = await userWithToken(service, 'mia', 100);
  // The document has two pages, which puts the page range "3" in the table outside it.
  jobId = (await uploadJob(service, token, await makePdf(2))).id;
});
afterAll(() => service.stop());

/**
 * Sent along with a raw body; requests without a body leave it out.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

// Bodies are written as raw text because several cases depend on the exact JSON. The name "a" is a
// valid JSON string and so gets past the 400 to the rule about names, which answers 471, while 5
// or an object stops at 400.
describe('signed-in routes', () => {
  // [method, path, JSON body text (undefined: none), status, reason]
  test.each([
    ['PUT', '/user/name', '5', 400, 'the name must be a JSON string'],
    ['PUT', '/user/name', '{"name":"neu"}', 400, 'the name must be a JSON string'],
    ['PUT', '/user/name', undefined, 400, 'the name must be a JSON string'],
    ['PUT', '/user/name', '"a"', 471, 'forbidden characters, too short or longer than 32 characters'],
    ['PUT', '/user/email', undefined, 400, 'malformed e-mail address'],
    ['PUT', '/user/email?email=a@b', undefined, 400, 'malformed e-mail address'],
    ['PUT', '/user/password', '{}', 400, 'body must be {"password": {"old": …, "new": …}}'],
    [
      'PUT',
      '/user/password',
      '{"password":{"old":"x"}}',
      400,
      'body must be {"password": {"old": …, "new": …}}',
    ],
    [
      'PUT',
      '/user/password',
      '{"password":{"old":1,"new":"abcdefg"}}',
      400,
      'body must be {"password": {"old": …, "new": …}}',
    ],
    ['PUT', '/user/options', '{"copies":"2"}', 400, 'invalid value for "copies"'],
    ['PUT', '/user/options', '[1]', 400, 'options must be a JSON object'],
    ['PUT', '/user/options', '{"range":"a"}', 400, 'malformed page range'],
    ['DELETE', '/user/tokens/x', undefined, 404, 'no such token'],
    ['DELETE', '/user/tokens/1e3', undefined, 404, 'no such token'],
    ['DELETE', '/jobs/abc', undefined, 404, 'no such job'],
    ['DELETE', '/jobs/0x10', undefined, 404, 'no such job'],
    ['GET', '/jobs/JOB/preview/1.0', undefined, 400, 'page must be a number'],
    ['POST', '/jobs/-1', undefined, 404, 'no such job'],
    ['GET', `/jobs/${'9'.repeat(16)}/pdf`, undefined, 404, 'no such job'],
    ['GET', '/jobs/x/preview/0', undefined, 404, 'no such job'],
    ['GET', '/jobs/JOB/preview/x', undefined, 400, 'page must be a number'],
    ['POST', '/jobs/JOB?image=yes', undefined, 400, 'image must be true or false'],
    ['PUT', '/jobs/JOB/options', '{"nup":3}', 400, 'invalid value for "nup"'],
    ['PUT', '/jobs/JOB/options', '{"copies":1.5}', 400, 'invalid value for "copies"'],
    ['PUT', '/jobs/JOB/options', '{"color":"true"}', 400, 'invalid value for "color"'],
    ['PUT', '/jobs/JOB/options', 'null', 400, 'options must be a JSON object'],
    ['PUT', '/jobs/JOB/options', '{"range":"3"}', 400, 'page range malformed or outside the document'],
    ['POST', '/printers/4433/queue', undefined, 404, 'no such printer'],
    ['DELETE', '/printers/4433a/queue', undefined, 404, 'no such printer'],
    ['POST', '/printers/44332/queue?id=1e3', undefined, 400, 'id must be a job id'],
    ['POST', '/journal', '5', 400, 'the body must be a credit code as JSON string'],
  ])('%s %s %s → %i', async (method, path, body, status, reason) => {
    // The table is built when the tests are collected, before the setup has uploaded anything, so
    // the rows carry the word JOB and the real id is put in here. For job 1, /jobs/JOB/options
    // becomes /jobs/1/options.
    const answer = await call(service, method, path.replace('JOB', String(jobId)), {
      token,
      ...(body === undefined ? {} : { body, headers: JSON_TYPE }),
    });
    // Status and body are compared as one pair, so a failure shows both, and an extra field beside
    // the error would fail too.
    expect([answer.status, answer.json()]).toEqual([status, { error: reason }]);
  });

  // A job id is decimal digits (leading zeros allowed) that fit a safe integer.
  test.each([
    ['17', 404, 'no such job'],
    ['0', 404, 'no such job'],
    ['-1', 400, 'id must be a job id'],
    ['1e3', 400, 'id must be a job id'],
    ['', 400, 'id must be a job id'],
    ['9'.repeat(16), 400, 'id must be a job id'],
    ['0x10', 400, 'id must be a job id'],
    [' 1', 400, 'id must be a job id'],
    ['1.0', 400, 'id must be a job id'],
  ])('print job id %j → %i', async (id, status, reason) => {
    // 17 and 0 are well formed but name no job, hence 404; the others fail on their form, hence
    // 400. Sixteen nines are 9999999999999999, above the largest safe integer 9007199254740991.
    const answer = await call(service, 'POST', '/printers/44333/queue', { token, query: { id } });
    expect([answer.status, answer.json()]).toEqual([status, { error: reason }]);
  });

  test('an id with leading zeros names the job', async () => {
    // Success with 205 proves that the digits are read as a number: for job 1 the path says 0001
    // and still finds it.
    const answer = await call(service, 'PUT', `/jobs/000${jobId}/options`, { token, json: { copies: 2 } });
    expect(answer.status).toBe(205);
  });

  // A credit code is 16 to 64 letters and digits; one of that form that was never minted is unknown.
  test.each([
    ['ABCDEFGHJKLMNPQR', 'unknown credit code'],
    [' ABCDEFGHJKLMNPQR\n', 'unknown credit code'],
    ['ABCDEFGHJKLMNPQ', 'the body must be a credit code as JSON string'],
    ['ABCDEFGHJKLMNPQR"', 'the body must be a credit code as JSON string'],
  ])('credit code %j → 400 %s', async (code, reason) => {
    // The first code has exactly 16 characters. Whitespace around it does not change the answer,
    // one letter fewer fails on length, and a quotation mark fails although the text is then long
    // enough.
    const answer = await call(service, 'POST', '/journal', { token, json: code });
    expect([answer.status, answer.json()]).toEqual([400, { error: reason }]);
  });
});

describe('registration', () => {
  // Nothing is coerced: a number is not a name or a password.
  test.each([
    ['{"name":5,"password":"geheim1"}', 'name and password required'],
    ['{"name":"abcd","password":123456}', 'name and password required'],
    ['{"name":"abcd"}', 'name and password required'],
    ['[]', 'name and password required'],
    ['{"name":"abcd","password":"geheim1","email":5}', 'email must be text'],
  ])('POST /user %s → 400', async (body, reason) => {
    // No token is sent, since registration comes before any sign-in. The raw text keeps a number a
    // number all the way to the service.
    const answer = await call(service, 'POST', '/user', { body, headers: JSON_TYPE });
    expect([answer.status, answer.json()]).toEqual([400, { error: reason }]);
  });
});

describe('admin endpoint', () => {
  test.each([
    ['/codes', '{"count":0,"cents":1}', 400, 'count must be 1 to 1000'],
    ['/codes', '{"cents":"5"}', 400, 'cents must be positive'],
    ['/credit', '{"user":"mia","cents":1.5}', 400, 'cents must be an integer'],
    ['/credit', '{"user":"niemand","cents":1}', 404, 'no such user'],
    ['/credit', '{"user":true,"cents":1}', 404, 'no such user'],
    ['/users', '{"name":"abcd"}', 400, 'name and password required'],
    ['/printers/1234/scan', undefined, 404, 'no such printer'],
  ])('POST /admin%s %s → %i', async (path, body, status, reason) => {
    // Admin routes hang off the root of the service, not its API address, and take a key header
    // instead of a token. The key has to equal the one given at start, or these rows would not
    // reach the checks they are about.
    const answer = await fetch(`${service.url}/admin${path}`, {
      method: 'POST',
      headers: { 'X-Admin-Key': ADMIN_KEY, ...(body === undefined ? {} : JSON_TYPE) },
      body,
    });
    expect([answer.status, await answer.json()]).toEqual([status, { error: reason }]);
  });
});

describe('payment service', () => {
  // 0 and 1000 lie directly outside the permitted 1 to 999. Those rows name user 1, who exists, as
  // the successful top-up below shows, so the amount is the single fault; the user rows in turn
  // use the valid amount 5.
  test.each([
    ['0', '1', 'amount must be 1 to 999 euros'],
    ['1000', '1', 'amount must be 1 to 999 euros'],
    ['5', 'x', 'unknown user'],
    ['5', '999', 'unknown user'],
  ])('a top-up of %j euros for user %j → 400', async (euros, user, reason) => {
    // The payment service listens at an address of its own and is called here without token or
    // key.
    const answer = await fetch(`${service.paymentUrl}/aufwerter/create/${euros}?user_id=${user}`, {
      method: 'POST',
    });
    expect([answer.status, await answer.json()]).toEqual([400, { error: reason }]);
  });

  test('leading zeros are allowed in the amount', async () => {
    // The three digits 005 must pass the same range check that refuses 0 and 1000.
    const answer = await fetch(`${service.paymentUrl}/aufwerter/create/005?user_id=1`, { method: 'POST' });
    expect(answer.status).toBe(200);
  });
});
