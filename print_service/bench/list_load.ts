/**
 * The load generator of the GET /jobs comparison, in a process of its own (started by the bench
 * with an IPC channel). Each message {url, token, mode, seconds} runs one load and is answered
 * with its figures:
 *   polled       every one of the clients sends one request a second (all of them at once)
 *   unthrottled  every one of the clients sends its next request as soon as its answer is in
 */
import autocannon from 'autocannon';

export interface LoadOrder {
  url: string;
  token: string;
  mode: 'polled' | 'unthrottled';
  clients: number;
  seconds: number;
  /** Threads that send the requests, so that the generator is not what limits the rate. */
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

async function run(order: LoadOrder): Promise<LoadFigures> {
  const result = await autocannon({
    url: order.url,
    connections: order.clients,
    ...(order.mode === 'polled' ? { connectionRate: 1 } : {}),
    duration: order.seconds,
    headers: { 'X-Api-Key': order.token, Accept: 'application/json' },
    workers: order.threads,
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.requests.total / order.seconds,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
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
