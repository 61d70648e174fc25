/**
 * `npm start`: builds the app against the local print service, starts the print service and the
 * payment service with the app served from the print service, and prints where to go.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPrintService } from 'print_service';
import { buildApp, localBuildSettings } from './build_app';
import { startBanner } from './start_banner';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const host = env.PRINT_SERVICE_HOST || '127.0.0.1';
const port = Number(env.PRINT_SERVICE_PORT || 8787);
const paymentPort = Number(env.PRINT_SERVICE_PAYMENT_PORT || 8788);
const dataDir = resolve(env.PRINT_SERVICE_DATA || resolve(repo, 'print_service/data'));

const origin = `http://${host}:${port}`;
const paymentOrigin = `http://${host}:${paymentPort}`;

const outDir = await buildApp(localBuildSettings(origin, paymentOrigin));

const service = await startPrintService({
  dataDir,
  host,
  port,
  paymentPort,
  webRoot: outDir,
  appOrigins: [origin],
  demoPassword: env.PRINT_SERVICE_DEMO_PASSWORD || undefined,
  timeZone: env.PRINT_SERVICE_TIME_ZONE || undefined,
  logLevel: 'warn',
});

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
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
