/**
 * A fresh local print service for the tests that run in a DOM, in a process of its own: the
 * DOM's transform of the service's code would resolve its worker scripts against the page's
 * origin. Prints one JSON line with its address and admin key, then runs until stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceKit } from 'print_service/test_kit';

const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-dom-test-'));
const service = await startServiceKit({ dataDir, logLevel: 'silent', pdfWorkers: 1, warmUp: true });
process.stdout.write(
  `${JSON.stringify({ url: service.url, apiUrl: service.apiUrl, adminKey: service.adminKey })}\n`,
);

const stop = async (): Promise<void> => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
// The test run that started it may end without stopping it.
process.stdin.on('end', () => void stop());
process.stdin.resume();
