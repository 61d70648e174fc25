import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The service run as its own process by `serve`, as an operator starts it. */
export interface ChildService {
  child: ChildProcess;
  url: string;
  apiUrl: string;
  adminKey: string;
  /** Resolves when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Makes an account through the admin endpoint and logs in; gives the token. */
  userWithToken(name: string, credit?: number): Promise<string>;
}

/** Starts `serve` on ephemeral loopback ports with the data folder and further flags. */
export async function spawnService(dataDir: string, flags: string[] = []): Promise<ChildService> {
  const adminKey = randomBytes(16).toString('hex');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      'serve',
      '--port',
      '0',
      '--payment-port',
      '0',
      '--data',
      dataDir,
      '--admin-key',
      adminKey,
      '--log-level',
      'error',
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const apiUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /print service:\s+(\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => reject(new Error(`service ended at start: ${out}`)));
  });
  const url = new URL(apiUrl).origin;
  return {
    child,
    url,
    apiUrl,
    adminKey,
    exited,
    async userWithToken(name, credit = 0) {
      const password = `secret-${name}`;
      const made = await fetch(`${url}/admin/users`, {
        method: 'POST',
        headers: { 'X-Admin-Key': adminKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, password, credit }),
      });
      if (made.status !== 201) throw new Error(`user ${name} not made: ${made.status}`);
      const login = await fetch(`${apiUrl}/user/tokens`, {
        method: 'POST',
        headers: { Authorization: 'Basic ' + Buffer.from(`${name}:${password}`).toString('base64') },
      });
      return (await login.json()) as string;
    },
  };
}
