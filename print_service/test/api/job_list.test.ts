/*
 * Compares the answers of the job list byte for byte and header for header, to show that a list
 * the service has kept is answered just like a freshly handled request. Requests go through
 * node:http, so that compressed bodies arrive as they were sent. The first group shares one
 * service with one allowed origin and one user with two jobs; its tests vary the coding, the
 * origin, the entity tag and the token. The logging test starts a service of its own, because it
 * needs another log level and a stream it can read.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, makePdf, startTestService, uploadJob, userWithToken, type TestService } from '../helpers';

/** One GET of the job list with its raw headers and the bytes as sent (not decoded). */
function rawJobs(service: TestService, headers: Record<string, string>) {
  return rawRequest(service, '/jobs', headers);
}

/**
 * Resolves once the whole body has arrived, whatever the status is, so 304 and 401 answers can be
 * examined like a 200. Only a failed connection rejects. fetch would not do here, since it decodes
 * compressed bodies and the comparison needs the sent bytes.
 */
function rawRequest(service: TestService, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    request(service.apiUrl + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Date is left out because two otherwise equal answers may fall into different seconds,
        // which would make the header comparisons fail now and then.
        const { date: _date, ...rest } = response.headers;
        resolve({
          status: response.statusCode ?? 0,
          headers: Object.fromEntries(Object.entries(rest).map(([name, value]) => [name, String(value)])),
          body: Buffer.concat(chunks),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the kept job list', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: false, appOrigins: ['http://app.example'] });
    token = await userWithToken(service, 'karl');
    for (const name of ['eins.pdf', 'zwei.pdf']) await uploadJob(service, token, await makePdf(1), name);
  });
  afterAll(() => service.stop());

  // An origin CORS does not allow changes nothing of the answer: the same headers and bytes
  // as without an Origin.
  test.each([
    ['no coding named', {}],
    ['gzip', { 'Accept-Encoding': 'gzip' }],
    ['a browser', { 'Accept-Encoding': 'gzip, deflate, br, zstd' }],
    ['br refused', { 'Accept-Encoding': 'br;q=0, gzip;q=0.5' }],
  ])('is answered alike with and without an Origin (%s), in full and as 304', async (_case, coding) => {
    const headers = { 'X-Api-Key': token, ...coding };
    const elsewhere = { Origin: 'http://elsewhere.example' };
    await rawJobs(service, headers); // the list is kept from here on
    const direct = await rawJobs(service, headers);
    const hooked = await rawJobs(service, { ...headers, ...elsewhere });
    expect(direct.status).toBe(200);
    expect(direct.headers).toEqual(hooked.headers);
    expect(direct.body.equals(hooked.body)).toBe(true);
    expect(direct.headers['x-content-type-options']).toBe('nosniff');

    // The tag comes from the answer with the same coding, so both conditional requests name
    // exactly the version they would get and must come back as 304 without a body.
    const tagged = { ...headers, 'If-None-Match': direct.headers.etag! };
    const unchanged = await rawJobs(service, tagged);
    const unchangedHooked = await rawJobs(service, { ...tagged, ...elsewhere });
    expect(unchanged.status).toBe(304);
    expect(unchangedHooked.status).toBe(304);
    expect(unchanged.headers).toEqual(unchangedHooked.headers);
    expect(unchanged.body.length).toBe(0);
  });

  test('an allowed origin gets the same answer with its CORS headers', async () => {
    const headers = { 'X-Api-Key': token, 'Accept-Encoding': 'gzip, deflate, br' };
    const direct = await rawJobs(service, headers);
    const allowed = await rawJobs(service, { ...headers, Origin: 'http://app.example' });
    expect(allowed.status).toBe(200);
    expect(allowed.body.equals(direct.body)).toBe(true);
    // Vary names Origin even when the request had none. A cache could otherwise hand this answer,
    // which lacks the CORS headers, to a page of the allowed origin.
    expect(direct.headers.vary).toBe('Origin, Accept-Encoding');
    expect(direct.headers['access-control-allow-origin']).toBeUndefined();
    // The two CORS headers are taken out first, so that what remains can be compared whole: any
    // other difference between the two answers fails the test.
    const {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': exposed,
      ...rest
    } = allowed.headers;
    expect([origin, exposed]).toEqual(['http://app.example', 'ETag, X-Device-Mark, X-Queue-Tag']);
    expect(rest).toEqual(direct.headers);
  });

  // helmet's headers: those a JSON answer keeps, and those only a rendered page acts on.
  const JSON_HEADERS = { 'cross-origin-resource-policy': 'same-origin', 'x-content-type-options': 'nosniff' };
  const PAGE_HEADERS = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];
  // Gives the names found rather than a yes or no, so a failing comparison with the empty list
  // shows which headers slipped in.
  const present = (headers: Record<string, string>, names: readonly string[]) =>
    names.filter((name) => headers[name] !== undefined);

  test('JSON answers carry nosniff and the resource policy, not the pages’ headers, also as 304 and refused', async () => {
    const signedIn = { 'X-Api-Key': token };
    const listed = await rawJobs(service, signedIn);
    const tagged = { ...signedIn, 'If-None-Match': listed.headers.etag! };
    const answers = [
      [200, await rawRequest(service, '/jobs/queue', signedIn)],
      [304, await rawRequest(service, '/jobs/queue', { ...signedIn, 'If-None-Match': '"x"' })],
      [200, listed],
      [304, await rawJobs(service, tagged)],
      [401, await rawJobs(service, {})],
      [401, await rawJobs(service, { 'X-Api-Key': 'not-a-token' })],
    ] as const;
    for (const [status, answer] of answers) {
      // A row marked 304 may also be answered in full, as the queue need not carry the tag "x";
      // its status is then not compared, but the header checks below still apply.
      if (status !== 304 || answer.status === 304) expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject(JSON_HEADERS);
      expect(present(answer.headers, PAGE_HEADERS)).toEqual([]);
    }
  });

  test('a token deleted after the list was kept is refused at once', async () => {
    const second = await userWithToken(service, 'karla');
    expect((await call(service, 'GET', '/jobs', { token: second })).status).toBe(200);
    // The second request is answered when the list is already kept, so the 401 after the logout
    // shows that a kept list does not stand in for the token check.
    expect((await call(service, 'GET', '/jobs', { token: second })).status).toBe(200);
    expect((await call(service, 'POST', '/user/logout', { token: second })).status).toBe(205);
    const refused = await rawJobs(service, { 'X-Api-Key': second });
    expect(refused.status).toBe(401);
  });
});

test('at log level info every poll of the job list is logged, also once the list is kept', async () => {
  const lines: string[] = [];
  const service = await startTestService({
    seedDemo: false,
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
  });
  try {
    const token = await userWithToken(service, 'lena');
    for (let poll = 0; poll < 3; poll++)
      expect((await call(service, 'GET', '/jobs', { token })).status).toBe(200);
    // Each log line is one JSON record. Filtering by message and exact URL leaves out the requests
    // that set up the user, so the three polls of the loop must give exactly 3 records.
    const polls = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
      .filter((record) => record.msg === 'incoming request' && record.req?.url === '/api/v1/jobs');
    expect(polls).toHaveLength(3);
  } finally {
    await service.stop();
  }
});
