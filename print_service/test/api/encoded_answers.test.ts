/*
 * Checks how JSON answers are compressed and tagged, by looking at the bytes that really cross the
 * connection. One service is filled with enough jobs and credits to make both lists worth
 * compressing, and the tests only read from it. `rawGet` fetches an answer undecoded with its byte
 * count, and `decode` turns it back for comparison with the plain form. The table at the end tests
 * the choice of coding alone, without a server.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseCoding } from '../../src/api/encoded_answer';
import { makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
  token = await userWithToken(service, 'enno');
  const pdf = await makePdf(1);
  // Twelve jobs and, below, thirty credits bring `/jobs` and `/journal` over the 1024 bytes that
  // the first test demands of the plain answers.
  for (let i = 0; i < 12; i++) await uploadJob(service, token, pdf, `dokument-${i}.pdf`);
  for (let i = 0; i < 30; i++) await service.addCredit('enno', 100 + i, `Aufladung Nummer ${i}`);
});
afterAll(() => service.stop());

interface WireAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came, not decoded. */
  body: Buffer;
  /** Every byte the service sent for the exchange: status line, headers and body. */
  wireBytes: number;
}

/** One GET on its own connection, counting the bytes on the socket. */
function rawGet(path: string, headers: Record<string, string>): Promise<WireAnswer> {
  // Uses `node:http` because `fetch` would decode the body itself and gives no access to the
  // socket's byte count.
  return new Promise((resolve, reject) => {
    const sent = request(
      service.apiUrl + path,
      { headers: { 'X-Api-Key': token, Connection: 'close', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const socket = response.socket;
          // Waits for the socket to close, as `bytesRead` is final only then. `Connection: close`
          // in the request makes the service end the connection; on a kept-alive one this promise
          // could stay open.
          socket.once('close', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
              wireBytes: socket.bytesRead,
            }),
          );
          // Keeps the socket flowing after the response, so that its end is noticed and 'close'
          // can follow.
          socket.resume();
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

const decode = (answer: WireAnswer): string => {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('compressed JSON answers', () => {
  test.each(['/jobs', '/journal'])(
    '%s is sent in the coding asked for, each with a tag of its own and Vary',
    async (path) => {
      const plain = await rawGet(path, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      // Collects the tags of four answers, of which two are gzip. Three distinct tags therefore
      // mean one each for plain, br and gzip, with both gzip answers sharing theirs.
      const tags = new Set([plain.headers.etag]);
      for (const [accept, coding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
      ]) {
        const answer = await rawGet(path, { 'Accept-Encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(coding);
        expect(answer.headers.vary).toMatch(/Accept-Encoding/);
        expect(answer.body.length).toBeLessThan(plain.body.length / 2);
        expect(JSON.parse(decode(answer))).toEqual(JSON.parse(plain.body.toString()));
        tags.add(answer.headers.etag);
      }
      expect(tags.size).toBe(3);
    },
  );

  test('a refresh of an unchanged list costs under a kilobyte; a tag of another coding gets the list', async () => {
    const browser = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const first = await rawGet('/jobs', browser);
    const tag = String(first.headers.etag);
    const again = await rawGet('/jobs', { ...browser, 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // The lower bound guards the measurement: a counter stuck at 0 would otherwise pass the check
    // for at most 1024 bytes.
    expect(again.wireBytes).toBeGreaterThan(100);
    expect(again.wireBytes).toBeLessThanOrEqual(1024);
    // The tag belongs to the compressed form sent first. A client asking for gzip does not hold
    // that form, so a 304 would be wrong although the list is unchanged.
    const otherCoding = await rawGet('/jobs', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(otherCoding.status).toBe(200);
    expect(otherCoding.headers['content-encoding']).toBe('gzip');
  });

  test('small answers and images are sent as they are', async () => {
    const user = await rawGet('/user', { 'Accept-Encoding': 'br, gzip' });
    expect(user.status).toBe(200);
    expect(user.headers['content-encoding']).toBeUndefined();
    const jobs = JSON.parse((await rawGet('/jobs', {})).body.toString()) as { id: number }[];
    // A JPEG is already compressed, so coding it again would cost time and save next to nothing.
    const preview = await rawGet(`/jobs/${jobs[0].id}/preview/0`, { 'Accept-Encoding': 'br, gzip' });
    expect(preview.status).toBe(200);
    expect(preview.headers['content-type']).toBe('image/jpeg');
    expect(preview.headers['content-encoding']).toBeUndefined();
  });
});

// The higher weight wins, and br wins a tie with gzip. In '*;q=0.5, br;q=0' the star covers gzip
// at 0.5 while br is ruled out by name, which leaves gzip. Coding names ignore case, and gzip is
// preferred to an equally weighted identity.
test.each([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip, deflate, br', 'br'],
  ['deflate', 'identity'],
  ['gzip;q=1, br;q=0.8', 'gzip'],
  ['br;q=0, gzip;q=0', 'identity'],
  ['*', 'br'],
  ['*;q=0.5, br;q=0', 'gzip'],
  ['identity, GZIP', 'gzip'],
] as const)('Accept-Encoding %j gives %s', (header, coding) => {
  expect(chooseCoding(header)).toBe(coding);
});
