/*
 * Runs the connectivity logic against a real loopback server that can be stopped and restarted,
 * with a fake window whose online flag and events the tests control. Requests pass through a
 * counting fetch, so a test can tell a request refused locally from one that left and failed. The
 * server counts what reached it. Timing checks use a short retry period, and the set-up registers
 * what it starts for stopping after the test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ValueStore } from 'blocs_pagewell';
import { afterEach, describe, expect, it } from 'vitest';
import { Connectivity, type NetworkWindow } from '../../src/app_services/connectivity';
import { tokenLoginWhenReachable } from '../../src/pages/start_login';

/**
 * Short enough to wait for several periods in a test; the waits and gap checks below are multiples
 * of it or measured against it.
 */
const PERIOD_MS = 300;

/** A loopback server that answers 404 to everything, stopped and started again on its port. */
class Service {
  private server: Server | undefined;
  /**
   * Port 0 lets the system pick a free port on the first start; the chosen one is then kept.
   */
  port = 0;
  hits = 0;
  async start(): Promise<void> {
    this.server = createServer((_request, response) => {
      this.hits += 1;
      response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    // Remembered so that a restart listens on the same port and the probe address handed out
    // earlier stays valid.
    this.port = (this.server.address() as AddressInfo).port;
  }
  /**
   * Needs an earlier start: without a server nothing calls resolve and the promise stays pending.
   * A second stop still resolves, as close hands its error to the same callback.
   */
  async stop(): Promise<void> {
    // Kept-alive connections would otherwise hold up close, which waits for open connections to
    // end.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}/api/v1/`;
  }
}

/** A browser window as far as the connectivity uses it. */
class EventWindow extends EventTarget implements NetworkWindow {
  navigator = { onLine: true };
}

const running: { stop(): unknown }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not stop them
  // again.
  for (const item of running.splice(0)) await item.stop();
});

/**
 * Online unless told otherwise. The window's flag and the server are independent: with onLine
 * false the server is still running until a test stops it.
 */
async function setUp(options: { onLine?: boolean; visibility?: ValueStore<{ hidden: boolean }> } = {}) {
  const service = new Service();
  await service.start();
  running.push(service);
  const win = new EventWindow();
  win.navigator.onLine = options.onLine ?? true;
  // Counts what really leaves for the network; the requests themselves are real.
  const attempts: number[] = [];
  // Built after the service has started, because the address holds the real port only from then
  // on.
  const connectivity = new Connectivity({
    probeUrl: service.url,
    retryPeriodMs: PERIOD_MS,
    window: win,
    visibility: options.visibility,
    fetch: (input, init) => {
      attempts.push(Date.now());
      return fetch(input, init);
    },
  });
  running.push(connectivity);
  return { service, win, attempts, connectivity };
}

describe('Connectivity', () => {
  // A 404 counts as reachable, since any answer proves the connection; only the failed connection
  // after the stop turns the state.
  it('tells a failed connection from an answer, and lets one request out per period while unreachable', async () => {
    const { service, attempts, connectivity } = await setUp();
    expect((await connectivity.fetch(service.url)).status).toBe(404);
    expect(connectivity.state.reachable).toBe(true);

    await service.stop();
    await expect(connectivity.fetch(service.url)).rejects.toThrow();
    expect(connectivity.state.reachable).toBe(false);
    // An unchanged count shows that the second request was rejected without leaving for the
    // network.
    const before = attempts.length;
    await expect(connectivity.fetch(service.url)).rejects.toThrow(/not reachable/);
    expect(attempts.length).toBe(before);

    await service.start();
    // Once the period has passed, a caller's own request is let through again, and its answer
    // restores the state.
    await new Promise((resolve) => setTimeout(resolve, PERIOD_MS));
    expect((await connectivity.fetch(service.url)).status).toBe(404);
    expect(connectivity.state.reachable).toBe(true);
  });

  // The signal is aborted before the call, so the fetch rejects although the server runs; that
  // rejection must not count as a lost connection.
  it('a request given up by its caller says nothing about the connection', async () => {
    const { service, connectivity } = await setUp();
    const controller = new AbortController();
    controller.abort();
    await expect(connectivity.fetch(service.url, { signal: controller.signal })).rejects.toThrow();
    expect(connectivity.state.reachable).toBe(true);
  });

  it('started without a connection, probes once per period until the service answers, and tells of it once', async () => {
    const { service, win, attempts, connectivity } = await setUp({ onLine: false });
    await service.stop();
    let backs = 0;
    connectivity.onBack(() => (backs += 1));
    connectivity.start();
    expect(connectivity.state.reachable).toBe(false);
    // Three attempts give two gaps to measure; the limit of 20 periods, 6 seconds, leaves room for
    // a slow machine.
    await expect.poll(() => attempts.length, { timeout: 20 * PERIOD_MS }).toBeGreaterThanOrEqual(3);
    const gaps = attempts.slice(1).map((time, i) => time - attempts[i]);
    // The 20 ms allow for timer and clock rounding: with a period of 300 ms, a gap of 280 ms still
    // passes.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(PERIOD_MS - 20);

    await service.start();
    const reached = connectivity.whenReachable();
    // Set before the event, as in a browser, so a listener that reads the flag finds it already
    // true.
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    await reached;
    expect(backs).toBe(1);
    // With the service back, two further periods must bring no more hits: probing ends with the
    // first answer.
    const probes = service.hits;
    await new Promise((resolve) => setTimeout(resolve, 2 * PERIOD_MS));
    expect(service.hits).toBe(probes);
  });

  it('probes nothing while the page is hidden, and once at once when it is shown again', async () => {
    const visibility = new ValueStore({ hidden: false });
    const { service, attempts, connectivity } = await setUp({ onLine: false, visibility });
    await service.stop();
    connectivity.start();
    await expect.poll(() => attempts.length, { timeout: 20 * PERIOD_MS }).toBeGreaterThanOrEqual(1);

    visibility.set({ hidden: true });
    // Taken right after hiding; three periods without a change show that the timer sends nothing
    // meanwhile.
    const hiddenAt = attempts.length;
    await new Promise((resolve) => setTimeout(resolve, 3 * PERIOD_MS));
    expect(attempts.length).toBe(hiddenAt);

    await service.start();
    // No await stands between this and the check below, so the probe has to leave while set is
    // still running.
    visibility.set({ hidden: false });
    // Sent on showing, not at the next tick of the period.
    expect(attempts.length).toBe(hiddenAt + 1);
    await connectivity.whenReachable();
  });

  it('a page hidden from the start probes nothing until it is shown', async () => {
    const visibility = new ValueStore({ hidden: true });
    const { service, attempts, connectivity } = await setUp({ onLine: false, visibility });
    connectivity.start();
    await new Promise((resolve) => setTimeout(resolve, 3 * PERIOD_MS));
    expect(attempts).toEqual([]);
    visibility.set({ hidden: false });
    await connectivity.whenReachable();
    // One attempt and one hit: being shown must not send a probe of its own beside one from the
    // period.
    expect(attempts).toHaveLength(1);
    expect(service.hits).toBe(1);
  });

  it('the offline event makes the service unreachable at once', async () => {
    const { win, connectivity } = await setUp();
    connectivity.start();
    // The flag in the fake window stays true here, so it is the event itself that changes the
    // state, and without waiting for a probe.
    win.dispatchEvent(new Event('offline'));
    expect(connectivity.state.reachable).toBe(false);
  });
});

describe('tokenLoginWhenReachable', () => {
  // The reachable case calls neither the waiting callback nor any timer: the login is there as
  // soon as the function returns.
  it('logs in at once while reachable; otherwise waits, and logs in when the service answers', async () => {
    const reachable = await setUp();
    const logins: string[] = [];
    tokenLoginWhenReachable(
      reachable.connectivity,
      () => logins.push('now'),
      (w) => logins.push(`waiting ${w}`),
    );
    expect(logins).toEqual(['now']);

    const { service, win, connectivity } = await setUp({ onLine: false });
    connectivity.start();
    const waited: string[] = [];
    tokenLoginWhenReachable(
      connectivity,
      () => waited.push('login'),
      (w) => waited.push(`waiting ${w}`),
    );
    const cancelled: string[] = [];
    // A second waiter on the same connectivity, cancelled before the service answers; its login
    // must not run while the first one's does.
    const cancel = tokenLoginWhenReachable(
      connectivity,
      () => cancelled.push('login'),
      () => undefined,
    );
    cancel();
    expect(waited).toEqual(['waiting true']);
    win.dispatchEvent(new Event('online'));
    await connectivity.whenReachable();
    // Gives callbacks waiting on the same promise one more microtask turn before the order is
    // checked: waiting ends first, then the login follows.
    await Promise.resolve();
    expect(waited).toEqual(['waiting true', 'waiting false', 'login']);
    expect(cancelled).toEqual([]);
    expect(service.hits).toBeGreaterThan(0);
  });
});
