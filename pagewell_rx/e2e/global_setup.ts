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

/** Starts the service with its build for the whole run; the tests read its addresses from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'pagewell_rx/e2e/serve_for_e2e.ts'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<E2eService>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as E2eService);
    });
    child.once('exit', (code) => reject(new Error(`e2e service ended early (${code})`)));
  });
  process.env.PAGEWELL_E2E_SERVICE = JSON.stringify(info);
  return async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await ended;
    clearTimeout(forced);
  };
}
