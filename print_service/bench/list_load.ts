/**
 * The load generator of the GET /jobs comparison, in a process of its own (started by the bench
 * with an IPC channel). Each message is one load, answered with its figures per target:
 *   polled       every one of the clients of every target sends one request a second (all of a
 *                target's clients at once); the targets are polled at the same time, each a
 *                fraction of a second after the one before, so that they meet the same machine
 *   unthrottled  one target; every client sends its next request as soon as its answer is in
 */
import autocannon from 'autocannon';

export interface Target {
  url: string;
  /** Every header of each request (the token, the client's Accept-Encoding, an Origin). */
  headers: Record<string, string>;
}

export interface LoadOrder {
  mode: 'polled' | 'unthrottled';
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

async function load(target: Target, order: LoadOrder): Promise<LoadFigures> {
  const result = await autocannon({
    url: target.url,
    connections: order.clients,
    ...(order.mode === 'polled' ? { connectionRate: 1 } : {}),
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
