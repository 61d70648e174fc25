/*
 * Checks that the two OpenAPI documents, one for the student interface and one for administration,
 * agree with the routes registered on both servers. The documents and the route table are built
 * once with fixed addresses; path items are flattened into operations and routes rewritten into
 * the same form, so that plain lists can be compared. A hand-written contract then pins statuses
 * and sign-in per operation. Finally the same documents are fetched from a running service and
 * written by the command line, and both results are held against the first description.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { compileErrors, validate } from '@readme/openapi-parser';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { OpenApiDocument } from '../../src/api/openapi';
import { describeService, type ServiceDescription } from '../../src/describe_service';
import { startTestService, type TestService } from '../helpers';

/**
 * The running service has a payment address of its own, so a comparison with what it serves has to
 * swap this one out.
 */
const ADDRESSES = { origin: 'http://127.0.0.1:8787', paymentUrl: 'http://127.0.0.1:8788' };
/**
 * A path item can also hold entries that are not operations, such as servers on the payment paths;
 * this list tells them apart.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'options', 'head'];

/**
 * Shared by the tests and built once, so a test must not change it.
 */
let description: ServiceDescription;
let service: TestService;

beforeAll(async () => {
  description = await describeService(ADDRESSES);
  service = await startTestService({ seedDemo: false, adminKey: 'admin-key-for-tests' });
});
afterAll(() => service.stop());

/**
 * One method on one path, with the method in upper case to match the route table.
 */
interface Operation {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

function operations(document: OpenApiDocument): Operation[] {
  // A path with get and delete yields two operations, one GET and one DELETE, both carrying the
  // same path.
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, body]) => ({
        method: method.toUpperCase(),
        path,
        body: body as Record<string, unknown>,
      })),
  );
}

/**
 * For example "GET /jobs"; used for comparing and as the label in failure messages.
 */
const key = (method: string, path: string) => `${method} ${path}`;
/**
 * Turns the router's parameter form into OpenAPI's: /jobs/:id/preview/:page becomes
 * /jobs/{id}/preview/{page}.
 */
const templated = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** Where the framework's route is described: which document, under which path. */
function describedAt(route: ServiceDescription['routes'][number]): string {
  // Asked first because payment routes are recognised by their server, not by a prefix, and are
  // described in the student document.
  if (route.server === 'payment') return `rest ${key(route.method, templated(route.url))}`;
  // The prefix is cut off because the document puts it in its server address: GET /api/v1/jobs/:id
  // becomes "rest GET /jobs/{id}".
  if (route.url.startsWith('/api/v1/'))
    return `rest ${key(route.method, templated(route.url.slice('/api/v1'.length)))}`;
  if (route.url.startsWith('/admin/'))
    return `admin ${key(route.method, templated(route.url.slice('/admin'.length)))}`;
  // No document produces a key with this first word, so a route that ends here makes the
  // comparison fail and names itself in the difference.
  return `elsewhere ${key(route.method, route.url)}`;
}

describe("the framework's route table and the descriptions", () => {
  test('every route of both servers is an operation of one document, and every operation a route', () => {
    // HEAD is answered for every GET by the framework; OPTIONS by the CORS plugin for any path.
    const routes = description.routes.filter(
      (r) => r.method !== 'HEAD' && !(r.method === 'OPTIONS' && r.url === '*'),
    );
    // Both lists are sorted because registration and document order may differ. They stay arrays,
    // so a duplicate on one side is noticed as well.
    const registered = routes.map(describedAt).sort();
    const documented = [
      ...operations(description.rest).map((o) => `rest ${key(o.method, o.path)}`),
      ...operations(description.admin).map((o) => `admin ${key(o.method, o.path)}`),
    ].sort();
    // Two empty lists would be equal too; this makes sure that there was something to compare.
    expect(registered.length).toBeGreaterThan(30);
    expect(documented).toEqual(registered);
  });

  test('the student interface names no admin operation, and the admin document nothing else', () => {
    expect(operations(description.rest).every((o) => !(o.body.tags as string[]).includes('admin'))).toBe(
      true,
    );
    expect(operations(description.admin).every((o) => (o.body.tags as string[]).includes('admin'))).toBe(
      true,
    );
  });

  test.each([['rest' as const], ['admin' as const]])(
    'every %s operation has a summary, a unique id, its sign-in and a described answer',
    (which) => {
      const ops = operations(description[which]);
      const ids = ops.map((o) => o.body.operationId);
      // A set drops duplicates, so its size falls below the number of operations as soon as two
      // share an id.
      expect(new Set(ids).size).toBe(ops.length);
      for (const op of ops) {
        // One line of 8 to 100 characters; a missing summary fails as well.
        expect(op.body.summary, key(op.method, op.path)).toMatch(/^[^\n]{8,100}$/);
        // An operation open to everybody must say so with an empty array; leaving the field out is
        // not accepted.
        expect(Array.isArray(op.body.security), key(op.method, op.path)).toBe(true);
        const responses = op.body.responses as Record<string, { description: string }>;
        for (const [status, answer] of Object.entries(responses))
          expect(answer.description, `${key(op.method, op.path)} ${status}`).not.toBe('Default Response');
      }
    },
  );

  test.each([
    ['both documents are valid OpenAPI 3.1', 'rest'],
    ['both documents are valid OpenAPI 3.1', 'admin'],
  ] as const)('%s (%s)', async (_name, which) => {
    // The validator works on a copy, so nothing it does to its input can reach the description the
    // other tests use.
    const result = await validate(structuredClone(description[which]) as never);
    // Comparing the message text instead of the flag puts the validator's explanation into the
    // failure output.
    expect(result.valid ? '' : compileErrors(result)).toBe('');
    expect(description[which].openapi).toBe('3.1.0');
  });
});

/** The statuses each call answers with a meaning for the app, as the document must name them. */
const CONTRACT: [method: string, path: string, statuses: string[], security: string | null][] = [
  ['POST', '/user/tokens', ['200', '401', '429'], 'basic'],
  ['POST', '/user', ['204', '400', '470', '471'], null],
  ['POST', '/user/logout', ['205', '401'], 'apiKey'],
  ['GET', '/jobs', ['200', '304', '401'], 'apiKey'],
  ['DELETE', '/jobs', ['205', '401'], 'apiKey'],
  ['DELETE', '/jobs/{id}', ['205', '401', '404'], 'apiKey'],
  ['POST', '/jobs/{id}', ['202', '400', '401', '404'], 'apiKey'],
  ['PUT', '/jobs/{id}/options', ['205', '400', '401', '404'], 'apiKey'],
  ['POST', '/printers/{deviceId}/queue', ['202', '400', '401', '402', '404', '423'], 'apiKey'],
  ['DELETE', '/printers/{deviceId}/queue', ['205', '401', '404', '423'], 'apiKey'],
  ['POST', '/jobs/queue', ['202', '400', '401', '413', '415'], 'apiKey'],
  ['GET', '/jobs/queue', ['200', '304', '401'], 'apiKey'],
  ['GET', '/jobs/{id}/preview/{page}', ['200', '304', '400', '401', '404'], 'apiKey'],
  ['GET', '/jobs/{id}/pdf', ['200', '401', '404'], 'apiKey'],
  ['GET', '/journal', ['200', '304', '401'], 'apiKey'],
  ['GET', '/journal/credit', ['200', '304', '401'], 'apiKey'],
  ['POST', '/journal', ['204', '400', '401', '472'], 'apiKey'],
  ['GET', '/user', ['200', '304', '401'], 'apiKey'],
  ['GET', '/user/options', ['200', '304', '401'], 'apiKey'],
  ['PUT', '/user/name', ['205', '400', '401', '470', '471'], 'apiKey'],
  ['PUT', '/user/email', ['205', '400', '401'], 'apiKey'],
  ['PUT', '/user/options', ['205', '400', '401'], 'apiKey'],
  ['PUT', '/user/password', ['204', '400', '401', '403', '471'], 'apiKey'],
  ['GET', '/user/tokens', ['200', '304', '401'], 'apiKey'],
  ['DELETE', '/user/tokens/{id}', ['205', '401', '404'], 'apiKey'],
  ['DELETE', '/user/tokens', ['205', '401'], 'apiKey'],
  ['POST', '/aufwerter/create/{euros}', ['200', '400'], null],
  ['GET', '/openapi.json', ['200'], null],
  ['GET', '/health', ['204'], null],
  ['GET', '/printers', ['200', '304', '401'], 'apiKey'],
];

// Each row is looked up by method and templated path in the student document, which also holds the
// payment operations.
test.each(CONTRACT)('%s %s answers %j, signed in by %s', (method, path, statuses, security) => {
  const op = operations(description.rest).find((o) => o.method === method && o.path === path);
  expect(op, key(method, path)).toBeDefined();
  const responses = op!.body.responses as Record<string, { content?: Record<string, { schema: unknown }> }>;
  // The listed statuses are a minimum: a document may name more, but each of these and a general
  // 5XX entry must be there.
  expect(Object.keys(responses)).toEqual(expect.arrayContaining([...statuses, '5XX']));
  // A row with apiKey expects [{ apiKey: [] }], and a row with null expects an empty list, meaning
  // no sign-in.
  expect(op!.body.security).toEqual(security ? [{ [security]: [] }] : []);
  // Every refusal carries its reason as {"error": …}.
  for (const status of Object.keys(responses).filter((s) => /^[45]/.test(s)))
    expect(
      responses[status]!.content?.['application/json']?.schema,
      `${key(method, path)} ${status}`,
    ).toMatchObject({
      required: ['error'],
    });
});

test('the payment operations are served from the payment service', () => {
  // Counts paths, not operations. In OpenAPI, servers given on a path take the place of the
  // document's own, which is how these paths point to the other service.
  const payment = Object.entries(description.rest.paths).filter(([path]) => path.startsWith('/aufwerter/'));
  expect(payment.length).toBe(6);
  for (const [, item] of payment)
    expect(item.servers).toEqual([{ url: ADDRESSES.paymentUrl, description: 'the payment service' }]);
  expect(description.rest.servers).toEqual([
    { url: `${ADDRESSES.origin}/api/v1`, description: 'the print service' },
  ]);
});

test('a document upload is described with the media types the route takes', () => {
  const upload = operations(description.rest).find((o) => key(o.method, o.path) === 'POST /jobs/queue')!;
  // An exact comparison, so a media type added to or dropped from the description shows up here.
  expect(upload.body.requestBody).toEqual({
    required: true,
    content: { 'application/pdf': { schema: {} }, 'application/octet-stream': { schema: {} } },
  });
  const scan = operations(description.admin).find(
    (o) => key(o.method, o.path) === 'POST /printers/{deviceId}/scan',
  )!;
  // A scan may be requested without sending a body.
  expect((scan.body.requestBody as { required: boolean }).required).toBe(false);
});

describe('the running service', () => {
  test('serves the description without sign-in, with the payment service at its address', async () => {
    const answer = await fetch(`${service.apiUrl}/openapi.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const served = (await answer.json()) as OpenApiDocument;
    // The address is relative, so a client resolves it against the place it loaded the document
    // from, whatever host and port the service runs on.
    expect(served.servers).toEqual([{ url: '/api/v1', description: 'this print service' }]);
    expect(served.paths['/aufwerter/success']!.servers).toEqual([
      { url: service.paymentUrl, description: 'the payment service' },
    ]);
    // The JSON text is used to exchange the payment address everywhere at once. The round trip
    // also drops fields that are undefined, as sending the document over HTTP does.
    expect(served.paths).toEqual(
      JSON.parse(JSON.stringify(description.rest.paths).replaceAll(ADDRESSES.paymentUrl, service.paymentUrl)),
    );
  });

  test('serves the admin description only with the admin key', async () => {
    // Without the key header the same address must answer 403.
    expect((await fetch(`${service.url}/admin/openapi.json`)).status).toBe(403);
    const answer = await fetch(`${service.url}/admin/openapi.json`, {
      headers: { 'X-Admin-Key': 'admin-key-for-tests' },
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as OpenApiDocument).paths).toEqual(description.admin.paths);
  });
});

test('the admin command writes the description to a file', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'openapi-command-'));
  try {
    // Both paths start from this module, so the test does not depend on the directory it is run
    // from.
    const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
    // The directory shop does not exist in the fresh temporary directory, so the command has to
    // create it.
    const file = join(dir, 'shop', 'openapi.json');
    // The promise rejects when the command exits with an error code, which fails the test before
    // the file is read.
    await promisify(execFile)(tsx, [
      main,
      'openapi',
      '--out',
      file,
      '--server',
      'https://druck.example.org/',
    ]);
    const written = JSON.parse(await readFile(file, 'utf8')) as OpenApiDocument;
    // The server is given with a trailing slash, which must not leave a double slash before
    // api/v1.
    expect(written.servers).toEqual([
      { url: 'https://druck.example.org/api/v1', description: 'the print service' },
    ]);
    // No payment address is passed, so this equality also needs the command's own one to match the
    // one in ADDRESSES.
    expect(written.paths).toEqual(description.rest.paths);
  } finally {
    // Runs on failure too, so no directory is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}, 60_000);
