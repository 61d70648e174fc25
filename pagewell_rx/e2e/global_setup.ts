import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface E2eService {
  url: string;
  paymentUrl: string;
  adminKey: string;
  demoPassword: string;
  /** The service's data folder, for the admin command line. */
  dataDir: string;
}

const repo = fileURLToPath(new URL('../..', import.meta.url));
const VIOLATION = 'violation: ';

/** Starts the service with its build for the whole run; the tests read its addresses from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'pagewell_rx/e2e/serve_for_e2e.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const violations: string[] = [];
  const info = await new Promise<E2eService>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as E2eService);
      else if (line.startsWith(VIOLATION)) {
        violations.push(line.slice(VIOLATION.length));
        process.stderr.write(`${line}\n`);
      }
    });
    child.once('exit', (code) => reject(new Error(`e2e service ended early (${code})`)));
  });
  process.env.PAGEWELL_E2E_SERVICE = JSON.stringify(info);
  return async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await ended;
      clearTimeout(forced);
    }
    // The run through the validating proxy fails on any exchange that broke the description.
    if (violations.length > 0)
      throw new Error(
        `${violations.length} violations of the OpenAPI description:\n${violations.join('\n')}`,
      );
  };
}
