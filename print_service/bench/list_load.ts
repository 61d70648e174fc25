/**
 * The load generator of the GET /jobs comparison, in a process of its own (started by the bench
 * with an IPC channel). Each message is one load, answered with its figures per target:
 *   polled       every one of the clients of every target sends one request a second (spread
 *                over the second), timed to a fraction of a millisecond; the targets are polled at the same time, each a
 *                fraction of a second after the one before, so that they meet the same machine
 *   unthrottled  one target; every client sends its next request as soon as its answer is in
 *   spread       unthrottled, the clients shared out over all targets at once (instances behind
 *                one address)
 */
import { Agent, get } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';

export interface Target {
  url: string;
  /** Every header of each request (the token, the client's Accept-Encoding, an Origin). */
  headers: Record<string, string>;
}

export interface LoadOrder {
  mode: 'polled' | 'unthrottled' | 'spread';
  targets: Target[];
  clients: number;
  seconds: number;
  /** Threads that send the requests of one target, so that the generator is not what limits the rate. */
  threads: number;
}

export interface LoadFigures {
  p50: number;
  p99: number;
  /** Requests answered per second. */
  throughput: number;
  requests: number;
  failures: number;
}

/** The value below which `p` of the sorted values lie. */
function percentileOf(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/**
 * One request a second from each client, on a connection of its own kept open, timed in
 * fractions of a millisecond (autocannon's figures are whole milliseconds, about what the answer
 * takes here). The clients start spread over the first second.
 */
async function polled(target: Target, order: LoadOrder): Promise<LoadFigures> {
  const latencies: number[] = [];
  let failures = 0;
  const ends = performance.now() + order.seconds * 1000;
  const client = async (index: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await sleep((index * 1000) / order.clients);
    while (performance.now() < ends) {
      const sent = performance.now();
      const status = await new Promise<number>((resolve) => {
        get(target.url, { agent, headers: target.headers }, (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        }).on('error', () => resolve(0));
      });
      const took = performance.now() - sent;
      if (status >= 200 && status < 300) latencies.push(took);
      else failures++;
      await sleep(Math.max(0, 1000 - took));
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: order.clients }, (_, i) => client(i)));
  const sorted = latencies.sort((a, b) => a - b);
  return {
    p50: percentileOf(sorted, 0.5),
    p99: percentileOf(sorted, 0.99),
    throughput: sorted.length / order.seconds,
    requests: sorted.length,
    failures,
  };
}

async function load(target: Target, order: LoadOrder, clients = order.clients): Promise<LoadFigures> {
  if (order.mode === 'polled') return polled(target, order);
  const result = await autocannon({
    url: target.url,
    connections: clients,
    duration: order.seconds,
    headers: target.headers,
    workers: order.threads,
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.requests.total / result.duration,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function run(order: LoadOrder): Promise<LoadFigures[]> {
  if (order.mode === 'unthrottled') return Promise.all(order.targets.slice(0, 1).map((t) => load(t, order)));
  if (order.mode === 'spread') {
    const share = Math.ceil(order.clients / order.targets.length);
    return Promise.all(order.targets.map((t) => load(t, order, share)));
  }
  const stagger = 1000 / order.targets.length;
  return Promise.all(
    order.targets.map(async (target, i) => {
      await new Promise((done) => setTimeout(done, i * stagger));
      return load(target, order);
    }),
  );
}

if (!process.send) {
  console.error('list_load.ts is started by the bench, with an IPC channel');
  process.exit(2);
}
process.on('message', (order: LoadOrder) => {
  void run(order).then((figures) => process.send!(figures));
});
process.on('disconnect', () => process.exit(0));
process.send('ready');
