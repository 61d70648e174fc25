/*
 * Tries `AnswerCheck.violation` on hand-made answers, so the checker is tested without sending a
 * request to a service. The REST description is generated once before the tests and resolved into
 * a map of operations, which the cases share. Each case pairs an answer with its expected verdict:
 * null when the answer keeps to the description, or a pattern for the text of the violation.
 */
import { beforeAll, expect, test } from 'vitest';
import { describeService } from '../src/describe_service';
import { AnswerCheck, type SentAnswer } from './answer_check';

/**
 * One instance serves the whole table: it keeps the validator compiled for a schema object, so
 * cases with the same schema share it. `violation` returns its finding without adding it to
 * `violations`, so no case affects the next.
 */
const check = new AnswerCheck();
/**
 * Filled in `beforeAll`, so it can be read inside a test body but not while the table below is
 * built.
 */
let operations: Awaited<ReturnType<AnswerCheck['operations']>>;

beforeAll(async () => {
  const { rest } = await describeService({ origin: 'http://127.0.0.1:1', paymentUrl: 'http://127.0.0.1:2' });
  // The map's keys are method and path template, such as "GET /jobs"; the cases therefore write
  // "/jobs/{id}" and not "/jobs/7".
  operations = await check.operations(rest);
});

/**
 * The schema cases each spoil one thing in this job: the id becomes text, or a key is added. Ajv
 * stops at the first error by default, so another mismatch here could hide the expected one.
 */
const JOB = {
  id: 1,
  timestamp: 2,
  info: { filename: 'a.pdf', title: 'A', pagecount: 1, colored: 0, a3: false, landscape: false },
  options: {},
};

/**
 * Encodes even a bare value: 'u1' becomes four bytes with its quotes, and null the four bytes of
 * "null", which is not an empty body.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value));

/**
 * `violation` reports the first fault in a fixed order: operation, status, headers, type of a 304,
 * presence of a body, media type, schema. A case must pass all earlier steps to reach its own,
 * which is why the 304 with a type carries x-queue-tag. An undefined body stands for a stream, of
 * which the type is checked but not the content.
 */
const CASES: [name: string, answer: SentAnswer, violation: RegExp | null][] = [
  [
    'an error with its reason',
    {
      headers: [],
      method: 'GET',
      path: '/jobs',
      status: 401,
      mediaType: 'application/json',
      body: json({ error: 'x' }),
    },
    null,
  ],
  [
    'a bodiless 205',
    { headers: [], method: 'DELETE', path: '/jobs', status: 205, mediaType: '', body: Buffer.alloc(0) },
    null,
  ],
  [
    'a bare 304',
    {
      headers: ['x-queue-tag'],
      method: 'GET',
      path: '/jobs',
      status: 304,
      mediaType: '',
      body: Buffer.alloc(0),
    },
    null,
  ],
  [
    'a 304 with a type',
    {
      headers: ['x-queue-tag'],
      method: 'GET',
      path: '/jobs',
      status: 304,
      mediaType: 'application/json',
      body: Buffer.alloc(0),
    },
    /a 304 of type/,
  ],
  [
    'a 204 whatever was handed on',
    {
      headers: [],
      method: 'GET',
      path: '/health',
      status: 204,
      mediaType: 'application/json',
      body: Buffer.from('null'),
    },
    null,
  ],
  [
    'a JPEG stream',
    {
      headers: [],
      method: 'GET',
      path: '/jobs/{id}/preview/{page}',
      status: 200,
      mediaType: 'image/jpeg',
      body: undefined,
    },
    null,
  ],
  [
    'a lock uid',
    {
      headers: [],
      method: 'POST',
      path: '/printers/{deviceId}/queue',
      status: 202,
      mediaType: 'application/json',
      body: json('u1'),
    },
    null,
  ],
  [
    'a job whose id is text',
    {
      headers: ['x-queue-tag'],
      method: 'GET',
      path: '/jobs',
      status: 200,
      mediaType: 'application/json',
      body: json([{ ...JOB, id: 'x' }]),
    },
    /\/0\/id must be integer/,
  ],
  [
    'a job with a key too many',
    {
      headers: ['x-queue-tag'],
      method: 'GET',
      path: '/jobs',
      status: 200,
      mediaType: 'application/json',
      body: json([{ ...JOB, extra: 1 }]),
    },
    /additional properties/,
  ],
  [
    'an error without its reason',
    { headers: [], method: 'GET', path: '/jobs', status: 404, mediaType: 'application/json', body: json({}) },
    /not declared/,
  ],
  [
    'a refusal without a reason',
    {
      headers: [],
      method: 'DELETE',
      path: '/jobs/{id}',
      status: 404,
      mediaType: 'application/json',
      body: json({}),
    },
    /must have required property 'error'/,
  ],
  [
    'an undeclared status',
    {
      headers: [],
      method: 'GET',
      path: '/jobs',
      status: 418,
      mediaType: 'application/json',
      body: json({ error: 'x' }),
    },
    /not declared/,
  ],
  [
    'a body where none is declared',
    {
      headers: [],
      method: 'DELETE',
      path: '/jobs',
      status: 205,
      mediaType: 'application/json',
      body: json(null),
    },
    /where none is declared/,
  ],
  [
    'no body where JSON is declared',
    {
      headers: [],
      method: 'POST',
      path: '/printers/{deviceId}/queue',
      status: 202,
      mediaType: '',
      body: Buffer.alloc(0),
    },
    /type none where application\/json/,
  ],
  [
    'text where JSON is declared',
    {
      headers: [],
      method: 'GET',
      path: '/journal/credit',
      status: 200,
      mediaType: 'text/plain',
      body: Buffer.from('5'),
    },
    /type text\/plain/,
  ],
  [
    'no such operation',
    {
      headers: [],
      method: 'PATCH',
      path: '/jobs',
      status: 200,
      mediaType: 'application/json',
      body: json([]),
    },
    /not described/,
  ],
  [
    'a 5XX with its reason',
    {
      headers: [],
      method: 'GET',
      path: '/journal',
      status: 507,
      mediaType: 'application/json',
      body: json({ error: 'full' }),
    },
    null,
  ],
  [
    "a job list without the upload queue's mark",
    {
      headers: [],
      method: 'GET',
      path: '/jobs',
      status: 200,
      mediaType: 'application/json',
      body: json([JOB]),
    },
    /without the declared header x-queue-tag/,
  ],
  [
    'an unchanged upload queue without its mark',
    {
      headers: ['etag'],
      method: 'GET',
      path: '/jobs/queue',
      status: 304,
      mediaType: '',
      body: Buffer.alloc(0),
    },
    /without the declared header x-queue-tag/,
  ],
  [
    'an upload queue with its mark',
    {
      headers: ['etag', 'x-queue-tag'],
      method: 'GET',
      path: '/jobs/queue',
      status: 200,
      mediaType: 'application/json',
      body: json([{ filename: 'a.pdf', uid: 'u1' }]),
    },
    null,
  ],
];

test.each(CASES)('%s', (_name, answer, expected) => {
  const violation = check.violation(operations, answer);
  // Null is tested apart because `toMatch` needs a string; a null verdict where a pattern is
  // expected therefore fails too.
  if (expected === null) expect(violation).toBeNull();
  else expect(violation).toMatch(expected);
});
