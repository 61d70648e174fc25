/**
 * One side of the GET /jobs comparison, run in a process of its own so that neither the other
 * side nor the load generator shares its event loop or its CPUs:
 *   list_server.ts service <data folder> <origin,…>
 *                                             the print service on a data folder made before,
 *                                             allowing the given origins (CORS); its tables in
 *                                             PostgreSQL when PRINT_SERVICE_DATABASE_URL is set,
 *                                             its documents in PRINT_SERVICE_DOCUMENTS_DIR if set
 *   list_server.ts plain <body file> <headers file>
 *                                             a bare node:http server sending the file's bytes
 *                                             with the headers named in the JSON file
 * Talks to its parent over the IPC channel: sends {url} once listening; answers "start" and
 * "stop" with the CPU and event-loop time it used in between; ends when the channel closes.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { startPrintService } from '../src/index';

export interface ServerUse {
  /** CPU time of the whole process (all its threads, user and system). */
  cpuMicros: number;
  /** Time the event loop was busy. */
  loopMicros: number;
}

async function plainServer(bodyFile: string, headersFile: string) {
  const body = await readFile(bodyFile);
  const headers = {
    ...(JSON.parse(await readFile(headersFile, 'utf8')) as Record<string, string>),
    'content-length': String(body.length),
  };
  const server = createServer((_request, response) => {
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/jobs`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function service(dataDir: string, origins: string[]) {
  const running = await startPrintService({
    dataDir,
    databaseUrl: process.env.PRINT_SERVICE_DATABASE_URL,
    documentsDir: process.env.PRINT_SERVICE_DOCUMENTS_DIR,
    logLevel: 'warn',
    seedDemo: false,
    adminKey: false,
    appOrigins: origins,
  });
  return { url: running.apiUrl + '/jobs', close: () => running.close() };
}

const [kind, first, second] = process.argv.slice(2);
if (!process.send || !first || (kind !== 'service' && kind !== 'plain') || second === undefined) {
  console.error(
    'usage (from the bench, with an IPC channel): list_server.ts service <data folder> <origin,…> | plain <body file> <headers file>',
  );
  process.exit(2);
}
const server =
  kind === 'service' ? await service(first, second.split(',')) : await plainServer(first, second);

let cpuFrom = process.cpuUsage();
let loopFrom: EventLoopUtilization = performance.eventLoopUtilization();
process.on('message', (message) => {
  if (message === 'start') {
    cpuFrom = process.cpuUsage();
    loopFrom = performance.eventLoopUtilization();
    process.send!('started');
  } else if (message === 'stop') {
    const cpu = process.cpuUsage(cpuFrom);
    const loop = performance.eventLoopUtilization(loopFrom);
    const use: ServerUse = { cpuMicros: cpu.user + cpu.system, loopMicros: loop.active * 1000 };
    process.send!(use);
  }
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
process.send({ url: server.url });
