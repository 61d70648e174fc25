/*
 * Tests PrintQueueBloc's locking and releasing of a printer's queue against a scripted local
 * server. A bloc needs its token and device id before it can lock, so blocOn44332 sets both and
 * waits until they are handled. The tests then send lock and cancel events and compare the states,
 * written as short strings, with the requests the server saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrintQueueBloc } from '../../src/print_queue/print_queue_bloc';
import { CancelJob, LockQueue, SetDeviceId } from '../../src/print_queue/print_queue_events';
import type { PrintQueueState } from '../../src/print_queue/print_queue_states';
import { logLines, recordStates } from '../bloc_recorder';
import { captureLog } from '../log_capture';
import { empty, json, TestServer, type Reply } from '../http_test_server';
import { PrintServiceClient } from '../../src/api/print_service_client';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
const log = captureLog();

const QUEUE = '/api/v1/printers/44332/queue';

/**
 * Turns a state into one string so that a whole sequence can be compared at once. The lock is
 * asked about first, so a locked state reads 'locked' whatever its other flags say.
 */
function describeState(s: PrintQueueState): string {
  if (s.isLocked) return 'locked';
  if (s.isResult) return `result:${s.value?.toString()}`;
  if (s.isException) return `exception:${s.error?.toString()}`;
  return s.isInit ? 'init' : 'other';
}

/**
 * Waiting for idle means the empty result for the printer is already recorded, which is why the
 * sequences below start with it. The states are handed out through a function because more are
 * added after this returns.
 */
async function blocOn44332() {
  const bloc = new PrintQueueBloc(new PrintServiceClient(server.backend()));
  const states = recordStates(bloc);
  bloc.onStart('tok-q');
  bloc.onSetDeviceId(44332);
  await bloc.idle();
  return { bloc, seen: () => states.map(describeState) };
}

describe('PrintQueueBloc', () => {
  it('emits nothing for the token and an empty result for the printer', async () => {
    const { bloc, seen } = await blocOn44332();
    expect(seen()).toEqual(['result:{incoming: [], processing: []}']);
    expect(bloc.state.isLocked).toBe(false);
    // Choosing a printer stays local: its empty result comes without a request.
    expect(server.requests).toEqual([]);
  });

  it('locks with the token only, once per accepted lock, and releases', async () => {
    const { bloc, seen } = await blocOn44332();
    // One lock answer holds a uid and the other null; both count as accepted, so 'locked' appears
    // twice.
    server.on('POST', QUEUE, json(202, 'queue-uid'), json(202, null));
    server.on('DELETE', QUEUE, empty(205));
    bloc.onLockDevice();
    bloc.onLockDevice();
    bloc.onDelete();
    await bloc.idle();

    // The two results differ: choosing the printer gives empty lists, releasing the queue gives
    // null for both.
    expect(seen()).toEqual([
      'result:{incoming: [], processing: []}',
      'locked',
      'locked',
      'result:{incoming: null, processing: null}',
    ]);
    expect(server.lines()).toEqual([`POST ${QUEUE}`, `POST ${QUEUE}`, `DELETE ${QUEUE}`]);
    for (const request of server.requests) {
      expect(request.headers['x-api-key']).toBe('tok-q');
      expect(request.headers.accept).toBe('*/*'); // fetch's own default
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body.length).toBe(0);
    }
    expect(bloc.state.isLocked).toBe(false);
  });

  // Each action accepts exactly one status, 202 for a lock and 205 for a cancel, so even the
  // success code 204 is reported as an error.
  it.each<{ event: LockQueue | CancelJob; method: string; reply: Reply; error: string }>([
    { event: new LockQueue(), method: 'POST', reply: empty(423), error: 'not 202 (423)' },
    { event: new LockQueue(), method: 'POST', reply: json(404, 'no printer'), error: 'not 202 (404)' },
    { event: new CancelJob(), method: 'DELETE', reply: empty(204), error: 'not 205 (204)' },
  ])(
    'reports $method answered $reply.status as $error and keeps the printer',
    async ({ event, method, reply, error }) => {
      const { bloc, seen } = await blocOn44332();
      server.on(method, QUEUE, reply);
      // The test ends with a lock that must succeed. When the failing request is itself a POST,
      // its reply has to come first and the 202 second; for DELETE the failing reply sits on its
      // own route and POST needs just the 202.
      server.on('POST', QUEUE, ...(method === 'POST' ? [reply, json(202, 'u')] : [json(202, 'u')]));
      await bloc.add(event);
      expect(seen().at(-1)).toBe(`exception:${error}`);
      expect(bloc.state.isLocked).toBe(false);
      // The device id is not set again, so a lock on the same path shows that the failure left the
      // printer in place.
      await bloc.add(new LockQueue());
      expect(seen().at(-1)).toBe('locked');
      expect(server.requests.at(-1)?.path).toBe(QUEUE);
    },
  );

  it.each([
    { name: 'not JSON', reply: { status: 202, body: 'ok' } },
    { name: 'a number', reply: json(202, 5) },
  ])('keeps its last state when the lock answer is $name', async ({ reply }) => {
    const { bloc, seen } = await blocOn44332();
    // The second answer has the accepted status 202, but its body is neither a JSON string nor
    // null. It adds no state at all, not even an exception, so 'locked' appears once for two
    // attempts.
    server.on('POST', QUEUE, json(202, 'u'), reply);
    bloc.onLockDevice();
    bloc.onLockDevice();
    await bloc.idle();
    expect(seen()).toEqual(['result:{incoming: [], processing: []}', 'locked']);
  });

  it('logs the requests as the print queue does', async () => {
    const { bloc } = await blocOn44332();
    server.on('POST', QUEUE, json(202, 'queue-uid'));
    await bloc.add(new LockQueue());
    const backend = `{host: ${server.origin}, basePath: /api/v1}`;
    // Only the last four lines belong to the lock; the earlier ones come from setting the token
    // and the printer.
    expect(logLines(log, 'PrintQueueBloc').slice(-4)).toEqual([
      'fine Event: {queueUid: null}',
      `finer _postQueue {method: POST, path: /printers/44332/queue, query: null, backend: ${backend}}`,
      'finer _postQueue: 202 "queue-uid"',
      'fine State: {value: null, error: null, isInit: false, isBusy: false, isException: false}',
    ]);
    expect(new SetDeviceId('44332').toString()).toBe('{deviceId: 44332}');
    expect(new CancelJob().toString()).toBe('{uid: null}');
  });
});
