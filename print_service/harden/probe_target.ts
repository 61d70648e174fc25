/**
 * The service a probe attacks, in a process of its own so that a crash shows as its exit: starts
 * on ephemeral loopback ports with a fresh data folder, prints one JSON line with its addresses
 * and admin key, and runs until stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceKit } from '../test/service_kit';

const dataDir = mkdtempSync(join(tmpdir(), 'print-service-probe-'));
const service = await startServiceKit({ dataDir, logLevel: 'silent', seedDemo: false });
process.stdout.write(
  `${JSON.stringify({ url: service.url, apiUrl: service.apiUrl, paymentUrl: service.paymentUrl, adminKey: service.adminKey })}\n`,
);
const stop = async (): Promise<void> => {
  setTimeout(() => process.exit(0), 5000).unref();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
