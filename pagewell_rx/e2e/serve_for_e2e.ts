/**
 * A fresh local print service on ephemeral ports, with the app built against it exactly as
 * `npm start` builds it. Prints one JSON line with the addresses, then runs until stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceKit } from 'print_service/test_kit';
import { buildApp, localBuildSettings } from '../scripts/build_app';

const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-e2e-data-'));
const webRoot = mkdtempSync(join(tmpdir(), 'pagewell-e2e-app-'));
const demoPassword = 'demo-pass-2024';

const service = await startServiceKit({
  dataDir,
  port: 0,
  paymentPort: 0,
  webRoot,
  demoPassword,
  logLevel: 'silent',
  // As `npm start` runs it: the PDF workers start now, not behind the run's first upload.
  warmUp: true,
});
await buildApp(localBuildSettings(service.url, service.paymentUrl, {}), webRoot);

process.stdout.write(
  `${JSON.stringify({ url: service.url, paymentUrl: service.paymentUrl, adminKey: service.adminKey, demoPassword, webRoot, dataDir })}\n`,
);

const stop = async (): Promise<void> => {
  // Open keep-alive connections of a browser must not keep the process alive.
  setTimeout(() => process.exit(0), 5000).unref();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webRoot, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
