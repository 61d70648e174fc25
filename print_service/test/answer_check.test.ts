import { beforeAll, expect, test } from 'vitest';
import { describeService } from '../src/describe_service';
import { AnswerCheck, type SentAnswer } from './answer_check';

const check = new AnswerCheck();
let operations: Awaited<ReturnType<AnswerCheck['operations']>>;

beforeAll(async () => {
  const { rest } = await describeService({ origin: 'http://127.0.0.1:1', paymentUrl: 'http://127.0.0.1:2' });
  operations = await check.operations(rest);
});

const JOB = {
  id: 1,
  timestamp: 2,
  info: { filename: 'a.pdf', title: 'A', pagecount: 1, colored: 0, a3: false, landscape: false },
  options: {},
};

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

const CASES: [name: string, answer: SentAnswer, violation: RegExp | null][] = [
  [
    'an error with its reason',
    { method: 'GET', path: '/jobs', status: 401, mediaType: 'application/json', body: json({ error: 'x' }) },
    null,
  ],
  [
    'a bodiless 205',
    { method: 'DELETE', path: '/jobs', status: 205, mediaType: '', body: Buffer.alloc(0) },
    null,
  ],
  [
    'a bare 304',
    { method: 'GET', path: '/jobs', status: 304, mediaType: '', body: Buffer.alloc(0) },
    null,
  ],
  [
    'a 304 with a type',
    { method: 'GET', path: '/jobs', status: 304, mediaType: 'application/json', body: Buffer.alloc(0) },
    /a 304 of type/,
  ],
  [
    'a 204 whatever was handed on',
    { method: 'GET', path: '/health', status: 204, mediaType: 'application/json', body: Buffer.from('null') },
    null,
  ],
  [
    'a JPEG stream',
    {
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
    { method: 'GET', path: '/jobs', status: 404, mediaType: 'application/json', body: json({}) },
    /not declared/,
  ],
  [
    'a refusal without a reason',
    { method: 'DELETE', path: '/jobs/{id}', status: 404, mediaType: 'application/json', body: json({}) },
    /must have required property 'error'/,
  ],
  [
    'an undeclared status',
    { method: 'GET', path: '/jobs', status: 418, mediaType: 'application/json', body: json({ error: 'x' }) },
    /not declared/,
  ],
  [
    'a body where none is declared',
    { method: 'DELETE', path: '/jobs', status: 205, mediaType: 'application/json', body: json(null) },
    /where none is declared/,
  ],
  [
    'no body where JSON is declared',
    { method: 'POST', path: '/printers/{deviceId}/queue', status: 202, mediaType: '', body: Buffer.alloc(0) },
    /type none where application\/json/,
  ],
  [
    'text where JSON is declared',
    { method: 'GET', path: '/journal/credit', status: 200, mediaType: 'text/plain', body: Buffer.from('5') },
    /type text\/plain/,
  ],
  [
    'no such operation',
    { method: 'PATCH', path: '/jobs', status: 200, mediaType: 'application/json', body: json([]) },
    /not described/,
  ],
  [
    'a 5XX with its reason',
    {
      method: 'GET',
      path: '/journal',
      status: 507,
      mediaType: 'application/json',
      body: json({ error: 'full' }),
    },
    null,
  ],
];

test.each(CASES)('%s', (_name, answer, expected) => {
  const violation = check.violation(operations, answer);
  if (expected === null) expect(violation).toBeNull();
  else expect(violation).toMatch(expected);
});
