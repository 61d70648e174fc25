/*
 * Checks how requests are addressed, printed, sent and timed out. The first group works on text
 * alone: it builds requests and origins and compares strings, without any exchange. The second
 * group starts a bare node:http server that stores what arrives in the shared list seen, numbers
 * the connections, and answers with a small JSON object unless the URL contains 'hang'. Against it
 * the tests compare what BackendEnvironment.send puts on the wire, which failures it lets through,
 * and how withTimeout turns a stalled exchange into an ApiException.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequest } from '../../src/backend/api_request';
import { BackendEnvironment, originOf } from '../../src/backend/backend_environment';
import { Answer } from '../../src/api/answer';
import { withTimeout } from '../../src/api/time_out';
import { APP_USER_AGENT_MARKER, appUserAgent, HttpClient } from '../../src/backend/http_client';
import { ApiException } from '../../src/exceptions/api_exception';
import { captureLog } from '../log_capture';

describe('ApiRequest URL and text form', () => {
  const backend = new BackendEnvironment('print.example.org', new HttpClient());

  // Query values are percent-encoded: a space becomes %20 and not '+', and a real '+' becomes %2B,
  // so the two stay distinct. Parameters keep the order in which they were given. An empty query
  // object adds no '?'.
  it.each([
    ['GET', '/jobs/17/options', undefined, 'https://print.example.org/api/v1/jobs/17/options'],
    ['POST', '/jobs/5', { image: 'false' }, 'https://print.example.org/api/v1/jobs/5?image=false'],
    [
      'PUT',
      '/user/email',
      { email: 'a+b c@x.de' },
      'https://print.example.org/api/v1/user/email?email=a%2Bb%20c%40x.de',
    ],
    [
      'POST',
      '/jobs/queue',
      { filename: 'Ü ber.pdf', b: '1' },
      'https://print.example.org/api/v1/jobs/queue?filename=%C3%9C%20ber.pdf&b=1',
    ],
    ['GET', '/jobs', {}, 'https://print.example.org/api/v1/jobs'],
  ] as const)('%s %s %j', (method, path, query, url) => {
    expect(new ApiRequest(method, path, backend, query).url).toBe(url);
  });

  // A host without a scheme gets https. A trailing slash and the default port 443 vanish, while an
  // explicit http scheme and its port are kept.
  it.each([
    ['print.example.org', 'https://print.example.org'],
    ['print.example.org/', 'https://print.example.org'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://print.example.org:443', 'https://print.example.org'],
  ])('host %s means origin %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });

  it('prints method, path, query and backend but no headers or body', () => {
    const plain = new ApiRequest('DELETE', '/jobs/17', backend);
    plain.headers.set('X-Api-Key', 'secret-token');
    plain.setJson('secret-body');
    // Headers and body are set but must not show up, since this text may end up in a log. An
    // absent query prints as null.
    expect(String(plain)).toBe(
      '{method: DELETE, path: /jobs/17, query: null, backend: {host: print.example.org, basePath: /api/v1}}',
    );
    expect(String(new ApiRequest('POST', '/jobs/3', backend, { image: 'true' }))).toBe(
      '{method: POST, path: /jobs/3, query: {image: true}, backend: {host: print.example.org, basePath: /api/v1}}',
    );
  });

  it('prints an ApiException as message and code, null for an absent message', () => {
    expect(String(new ApiException(404, 'not 205'))).toBe('not 205 (404)');
    expect(String(new ApiException(409))).toBe('null (409)');
  });
});

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  socket: number;
}

describe('BackendEnvironment over a loopback server', () => {
  let server: Server;
  let origin: string;
  const seen: Seen[] = [];
  // Gives each connection a running number at its first request; later requests on the same socket
  // find that number again. Equal numbers in seen therefore mean a reused connection.
  const sockets = new WeakMap<object, number>();
  let nextSocket = 0;
  const log = captureLog('finest');

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decodes across chunk borders, so a character of several bytes, such as the 'Ä' sent below,
      // survives being split.
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        if (!sockets.has(req.socket)) sockets.set(req.socket, ++nextSocket);
        seen.push({
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body,
          socket: sockets.get(req.socket)!,
        });
        if (req.url?.includes('hang')) return; // never answers
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ok: true }));
      });
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // origin is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Kept-alive connections and the request that was never answered could otherwise hold the
    // server open after close.
    server.closeAllConnections();
    server.close();
  });

  it('sends method, headers, body and the app User-Agent, reusing one connection', async () => {
    const backend = new BackendEnvironment(origin, new HttpClient({ userAgent: appUserAgent('1.2.3') }));
    for (const n of [1, 2, 3, 4]) {
      const request = new ApiRequest('PUT', '/user/name', backend, { n: String(n) });
      request.headers.set('X-Api-Key', 'tok');
      request.headers.set('Content-Type', 'application/json');
      request.setJson('Änne');
      const response = await backend.send(request);
      // The answer has to be read to its end before the next round, because a connection is free
      // for reuse only then.
      expect(await new Answer(response).readJson()).toEqual({ ok: true });
    }
    // seen is shared by the whole group, so only the last four entries belong to this test.
    const sent = seen.slice(-4);
    const first = sent[0];
    expect(first).toMatchObject({ method: 'PUT', url: '/api/v1/user/name?n=1', body: '"Änne"' });
    expect(first.headers['x-api-key']).toBe('tok');
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['connection']).toBe('keep-alive');
    expect(first.headers['user-agent']).toContain(APP_USER_AGENT_MARKER);
    // persistent connections: four requests share at most two sockets
    expect(new Set(sent.map((s) => s.socket)).size).toBeLessThanOrEqual(2);
    expect(log.map((r) => r.message)).toContain(
      'Creating Backend with HttpClient(userAgent: PagewellClient/1.2.3 (node)) as innerClient',
    );
  });

  it('lets transport failures out of send unchanged', async () => {
    const backend = new BackendEnvironment('http://127.0.0.1:1', new HttpClient());
    // send does not wrap the failure: the TypeError of fetch comes out as it is, and turning it
    // into an ApiException is left to the caller.
    await expect(backend.send(new ApiRequest('GET', '/jobs', backend))).rejects.toBeInstanceOf(TypeError);
  });

  // The second exchange rejects with the signal's own reason the moment it is aborted. The caller
  // must still see the time-out and not that reason, whichever of the two settles first.
  it.each([
    [
      'a request the server never answers',
      (signal: AbortSignal) => {
        const backend = new BackendEnvironment(origin, new HttpClient());
        return backend.send(new ApiRequest('POST', '/user/tokens/hang', backend), signal);
      },
    ],
    [
      'an exchange that fails at once when aborted',
      (signal: AbortSignal) =>
        new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    ],
  ])('times out %s with status 0 and aborts it', async (_name, exchange) => {
    let aborted = false;
    // The trailing catch turns the rejection into a plain value to inspect. Had the call
    // succeeded, failure would hold the result and the first check below would fail. The label and
    // status 0 give '_login: connection timed out (0)'.
    const failure = await withTimeout('_login', 150, (signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      return exchange(signal);
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('_login: connection timed out (0)');
    expect(aborted).toBe(true);
  });
});
