/**
 * `npm start`: builds the app against the local print service, starts the print service and the
 * payment service with the app served from the print service, and prints where to go.
 *
 * The ports are checked before anything else happens, so that a second start while one runs
 * fails at once and leaves the running one alone; each run builds into a folder of its own,
 * removed when it stops.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPrintService } from 'print_service';
import { buildApp, localBuildSettings } from './build_app';
import { busyPorts } from './busy_ports';
import { startBanner } from './start_banner';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const host = env.PRINT_SERVICE_HOST || '127.0.0.1';
const port = Number(env.PRINT_SERVICE_PORT || 8787);
const paymentPort = Number(env.PRINT_SERVICE_PAYMENT_PORT || 8788);
// The payment stand-in listens on loopback, whatever the print service's interface.
const paymentHost = '127.0.0.1';
const dataDir = resolve(env.PRINT_SERVICE_DATA || resolve(repo, 'print_service/data'));

const busy = await busyPorts([
  { host, port, what: 'the print service' },
  { host: paymentHost, port: paymentPort, what: 'the payment service' },
]);
if (busy.length > 0) {
  for (const b of busy)
    process.stderr.write(`port ${b.port} on ${b.host} (${b.what}) is in use: is Pagewell running already?\n`);
  process.stderr.write(
    'Nothing was built or started. Stop the other run, or choose free ports with PRINT_SERVICE_PORT and PRINT_SERVICE_PAYMENT_PORT.\n',
  );
  process.exit(1);
}

const origin = `http://${host}:${port}`;
const paymentOrigin = `http://${host}:${paymentPort}`;

const outDir = mkdtempSync(join(tmpdir(), 'pagewell-start-'));
const removeBuild = () => rmSync(outDir, { recursive: true, force: true });

let service: Awaited<ReturnType<typeof startPrintService>>;
try {
  await buildApp(localBuildSettings(origin, paymentOrigin), outDir);
  service = await startPrintService({
    dataDir,
    host,
    port,
    paymentHost,
    paymentPort,
    webRoot: outDir,
    appOrigins: [origin],
    demoPassword: env.PRINT_SERVICE_DEMO_PASSWORD || undefined,
    timeZone: env.PRINT_SERVICE_TIME_ZONE || undefined,
    logLevel: 'warn',
  });
} catch (err) {
  removeBuild();
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

for (const line of startBanner({
  url: service.url,
  apiUrl: service.apiUrl,
  paymentUrl: service.paymentUrl,
  dataDir,
  demo: service.demo,
}))
  process.stdout.write(`${line}\n`);

const stop = async (): Promise<void> => {
  await service.close();
  removeBuild();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
