import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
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

export interface Ended {
  ms: number;
  received: string;
}

/**
 * Opens a connection, sends `head` and then `trickle` one byte at a time every `everyMs`
 * (never ending on its own); resolves when the service closes the connection.
 */
export function slowClient(url: string, head: string, trickle = 0, everyMs = 200): Promise<Ended> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let sent = 0;
    const timer = setInterval(() => {
      if (sent++ < trickle && socket.writable) socket.write('x');
    }, everyMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, received });
    });
    setTimeout(() => reject(new Error('connection still open')), 20_000).unref();
  });
}

/** The head of an upload of `length` bytes, with its first few bytes. */
export const slowUpload = (token: string | null, length: number) =>
  [
    'POST /api/v1/jobs/queue HTTP/1.1',
    'Host: 127.0.0.1',
    ...(token ? [`X-Api-Key: ${token}`] : []),
    'Content-Type: application/pdf',
    `Content-Length: ${length}`,
    '',
    '%PDF-1.7\n',
  ].join('\r\n');
