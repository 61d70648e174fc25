/*
 * Checks error reporting from end to end: the Sentry browser SDK sends to a small HTTP server on
 * the loopback interface, and the assertions read what arrived there. Both tests share that server
 * and its growing list of envelopes, so their order matters. The first starts without an address
 * and expects silence; the second starts with one, raises an early and a later error, and parses
 * the received envelopes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Sentry from '@sentry/browser';
import { recordPageChange, startErrorReporting } from '../src/error_reporting';

/** A loopback stand-in for the reporting service: it keeps every envelope it is sent. */
function ingest(): Promise<{ server: Server; port: number; envelopes: string[] }> {
  const envelopes: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      envelopes.push(Buffer.concat(chunks).toString('utf8'));
      // The open CORS header lets the browser SDK read the answer even where the test environment
      // enforces origins.
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening. The
  // array is handed out by reference, so envelopes that arrive later show up in it.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, envelopes }),
    ),
  );
}

describe('error reporting', () => {
  let service: Awaited<ReturnType<typeof ingest>>;
  beforeAll(async () => {
    service = await ingest();
  });
  afterAll(async () => {
    // The SDK is closed while the server still runs, so that anything left in its queue can be
    // delivered.
    await Sentry.close();
    service.server.close();
  });

  it('starts the interface without an address and sends nothing', async () => {
    let started = 0;
    await startErrorReporting({
      dsn: '',
      appRunner: () => started++,
      // A rejecting lookup makes sure the start does not depend on package information here.
      packageInfo: () => Promise.reject(new Error('unused')),
    });
    expect(started).toBe(1);
    // This holds only while the test runs before the reporting one, since both use the same list.
    expect(service.envelopes).toEqual([]);
  });

  it('reports with the release, the six build switches and the page breadcrumbs', async () => {
    // An uncaught rejection while the SDK is still loading (the store failing right at start).
    const errorEvents = new EventTarget();
    let started = 0;
    await startErrorReporting({
      dsn: `http://publickey@127.0.0.1:${service.port}/7`,
      appRunner: () => {
        started++;
        // A plain Event has no reason, so it is attached by hand. Dispatching on a separate target
        // keeps the test runner from seeing a real unhandled rejection.
        errorEvents.dispatchEvent(
          Object.assign(new Event('unhandledrejection'), { reason: new Error('Datenbank nicht offen') }),
        );
      },
      packageInfo: async () => ({ packageName: 'pagewell_rx', version: '1.2.3', buildNumber: '45' }),
      errorEvents,
    });
    expect(started).toBe(1);
    recordPageChange(undefined, '/');
    recordPageChange('/', '/settings');
    Sentry.captureException(new Error('kaputt'));
    // Sending is asynchronous; without this wait of up to five seconds the list could still be
    // incomplete.
    await Sentry.flush(5000);

    // An envelope is text with headers and payloads on separate lines. Each line is parsed by
    // itself, and only objects with an exception are kept, so headers and other items fall away.
    const events = service.envelopes
      .flatMap((e) => e.split('\n'))
      .map((line) => {
        try {
          return JSON.parse(line) as Record<string, unknown>;
        } catch {
          return undefined;
        }
      })
      .filter((item): item is Record<string, unknown> => !!item && 'exception' in item) as {
      release: string;
      contexts: Record<string, Record<string, unknown>>;
      breadcrumbs?: { category: string; data: unknown }[];
      exception: { values: { value: string; mechanism?: { handled: boolean } }[] };
    }[];
    // Events are found by their message because the order of arrival is not guaranteed.
    const byMessage = (text: string) => events.find((e) => e.exception.values.some((v) => v.value === text));
    const early = byMessage('Datenbank nicht offen');
    const event = byMessage('kaputt');
    expect(early).toBeDefined();
    // False marks the error as uncaught, in contrast to one passed to captureException.
    expect(early!.exception.values[0].mechanism?.handled).toBe(false);
    expect(event).toBeDefined();
    for (const reported of [early!, event!]) {
      expect(reported.release).toBe('pagewell_rx@1.2.3+45');
      // The array comparison fixes the order of the six switches as well as their names.
      expect(Object.keys(reported.contexts.environment_config)).toEqual([
        'debug',
        'desktop',
        'direct_printer',
        'terminal',
        'kiosk',
        'backend',
      ]);
    }
    // The missing previous page has to arrive as null, because JSON would drop an undefined field.
    expect(event!.breadcrumbs!.filter((b) => b.category === 'navigation').map((b) => b.data)).toEqual([
      { from: null, to: '/' },
      { from: '/', to: '/settings' },
    ]);
  });
});
