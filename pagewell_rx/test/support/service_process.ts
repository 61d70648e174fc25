import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackendEnvironment, HttpClient } from 'blocs_pagewell';

export interface ServiceProcess {
  readonly backend: BackendEnvironment;
  /** The service's origin. */
  readonly url: string;
  /** The REST interface's base address, ".../api/v1". */
  readonly apiUrl: string;
  /** Makes an account through the admin interface. */
  createUser(name: string, password: string, options?: { email?: string; credit?: number }): Promise<void>;
  /** Makes an account with credit and gives its login token. */
  userWithToken(name: string, credit?: number): Promise<string>;
  /** A request to the loopback admin interface; gives the answer's JSON, if any. */
  admin(method: string, path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

// A path, not `new URL(…, import.meta.url)`: in the DOM that resolves against the page's origin.
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** A fresh local print service in a process of its own, on a loopback port. */
export async function startServiceProcess(): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'pagewell_rx/test/support/serve_for_dom_tests.ts'],
    {
      cwd: repo,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const info = await new Promise<{ url: string; apiUrl: string; adminKey: string }>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('{'))
        resolve(JSON.parse(line) as { url: string; apiUrl: string; adminKey: string });
    });
    child.once('exit', (code) => reject(new Error(`the test service ended early (${code})`)));
  });
  const admin = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${info.url}/admin${path}`, {
      method,
      headers: {
        'X-Admin-Key': info.adminKey,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (answer.status >= 300) throw new Error(`admin ${method} ${path}: ${answer.status}`);
    const text = await answer.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  const createUser = async (
    name: string,
    password: string,
    options: { email?: string; credit?: number } = {},
  ) => {
    await admin('POST', '/users', { name, password, ...options });
  };
  return {
    backend: new BackendEnvironment(info.url, new HttpClient()),
    url: info.url,
    apiUrl: info.apiUrl,
    createUser,
    admin,
    async userWithToken(name, credit = 1000) {
      // Within the service's 32 characters for a password, whatever the name.
      const password = `pw-${Math.random().toString(36).slice(2, 14)}`;
      await createUser(name, password, { credit });
      const answer = await fetch(`${info.apiUrl}/user/tokens`, {
        method: 'POST',
        headers: { Authorization: `Basic ${btoa(`${name}:${password}`)}` },
      });
      if (answer.status !== 200) throw new Error(`login of ${name}: ${answer.status}`);
      return (await answer.json()) as string;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}
