/*
 * Sends requests through the contract proxy to a recording server and compares both ends: what the
 * server received and what the client got back. One proxy and one server serve the whole file,
 * started in beforeAll, and the lists of arrivals and violations keep growing from test to test.
 * Tests therefore look at the newest entry or at growth, not at totals.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freePorts, startContractProxy, type ContractProxy } from '../../e2e/contract_proxy';

// The validating proxy of the contract run, in front of a plain server that records what
// arrives: Prism itself (with the install's patch), the router around it and the reports.

const NO_BODY = { description: 'done' };
/**
 * Describes what the server behind the proxy should do. Three paths match its behaviour; /drift
 * promises 205 while the server sends 200 with a text, which makes it the deliberate violation.
 */
const DOCUMENT = {
  openapi: '3.1.0',
  info: { title: 'probe', version: '1' },
  paths: {
    '/name': {
      put: {
        requestBody: { required: true, content: { 'application/json': { schema: { type: 'string' } } } },
        responses: { '205': NO_BODY },
      },
    },
    '/file': {
      post: {
        requestBody: { required: true, content: { 'application/pdf': { schema: {} } } },
        responses: { '202': NO_BODY },
      },
    },
    '/away': { post: { responses: { '303': NO_BODY } } },
    '/drift': { get: { responses: { '205': NO_BODY } } },
  },
};

interface Arrived {
  method: string;
  url: string;
  body: Buffer;
}

let upstream: Server;
let proxy: ContractProxy;
let folder: string;
const arrived: Arrived[] = [];
const violations: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may come in several chunks, so it is recorded once complete. Recording happens before
    // the answer is sent, so a client that has its answer can rely on the entry being there.
    request.on('end', () => {
      arrived.push({ method: request.method ?? '', url: request.url ?? '', body: Buffer.concat(chunks) });
      if (request.url === '/away') response.writeHead(303, { location: '/elsewhere' }).end();
      else if (request.url === '/drift') response.writeHead(200, { 'content-type': 'text/plain' }).end('x');
      else response.writeHead(request.url === '/file' ? 202 : 205).end();
    });
  });
  // Port 0 lets the system choose a free port, which address() can report once the server is
  // listening.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as { port: number };
  folder = await mkdtemp(join(tmpdir(), 'contract-proxy-test-'));
  const [proxyPort, prismPort] = await freePorts(2);
  proxy = await startContractProxy({
    name: 'probe',
    document: DOCUMENT,
    upstream: `http://127.0.0.1:${port}`,
    port: proxyPort!,
    prismPort: prismPort!,
    folder,
    onViolation: (line) => violations.push(line),
  });
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
  upstream?.close();
  await rm(folder, { recursive: true, force: true });
});

const last = () => arrived.at(-1)!;

test('a JSON body that is a string arrives as JSON text, quotes and all', async () => {
  const answer = await fetch(`${proxy.url}/name`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify('Zoë "Z"'),
  });
  expect(answer.status).toBe(205);
  expect(last().body.toString('utf8')).toBe(JSON.stringify('Zoë "Z"'));
});

test('a PDF body goes around Prism and arrives byte for byte', async () => {
  // Since 37 is odd, the products modulo 256 run through all 256 byte values before repeating, 16
  // times in 4096 bytes. Many of these sequences are not valid UTF-8, so treating the body as text
  // on the way would change it.
  const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256));
  const answer = await fetch(`${proxy.url}/file`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/pdf' },
    body: bytes,
  });
  expect(answer.status).toBe(202);
  expect(last().body.equals(bytes)).toBe(true);
});

test('a redirect goes around Prism and reaches the client as it was sent', async () => {
  // Without 'manual', fetch would follow the redirect to /elsewhere and hide the 303.
  const answer = await fetch(`${proxy.url}/away`, { method: 'POST', redirect: 'manual' });
  expect(answer.status).toBe(303);
  expect(answer.headers.get('location')).toBe('/elsewhere');
});

test('an answer that breaks the description is refused and reported', async () => {
  const before = violations.length;
  const answer = await fetch(`${proxy.url}/drift`);
  expect(answer.status).toBe(500);
  // Polls because the report may come in later than the 500 answer.
  await expect.poll(() => violations.length).toBeGreaterThan(before);
  expect(violations.at(-1)).toMatch(/^probe: .*\/drift/);
});
