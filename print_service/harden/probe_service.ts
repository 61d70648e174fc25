/** A probe's target service in a child process, and the plain HTTP calls the probes make. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface ProbeTarget {
  url: string;
  apiUrl: string;
  paymentUrl: string;
  adminKey: string;
  /** Whether the service process has ended (a crash, since the probe never stops it before the end). */
  crashed(): boolean;
  stop(): Promise<void>;
}

export async function startTarget(): Promise<ProbeTarget> {
  const script = fileURLToPath(new URL('./probe_target.ts', import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<Omit<ProbeTarget, 'crashed' | 'stop'>>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as Omit<ProbeTarget, 'crashed' | 'stop'>);
    });
    child.once('exit', (code) => reject(new Error(`probe target ended at start (${code})`)));
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  return {
    ...info,
    crashed: () => exited,
    async stop() {
      if (exited) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

export interface Reply {
  status: number;
  text: string;
}

/** One request; a connection failure answers status 0. */
export async function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Uint8Array } = {},
): Promise<Reply> {
  try {
    const response = await fetch(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body as BodyInit | undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(30_000),
    });
    return { status: response.status, text: await response.text() };
  } catch {
    return { status: 0, text: '' };
  }
}

export const basic = (name: string, password: string): Record<string, string> => ({
  Authorization: `Basic ${Buffer.from(`${name}:${password}`, 'utf8').toString('base64')}`,
});

export async function admin(target: ProbeTarget, path: string, body?: unknown): Promise<Reply> {
  return send(`${target.url}/admin${path}`, {
    method: 'POST',
    headers: {
      'X-Admin-Key': target.adminKey,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Makes an account with credit and signs it in; gives its token. */
export async function account(target: ProbeTarget, name: string, credit = 0): Promise<string> {
  const password = `pw-${name}-probe`;
  const made = await admin(target, '/users', { name, password, credit });
  if (made.status !== 201) throw new Error(`account ${name}: ${made.status} ${made.text}`);
  const login = await send(`${target.apiUrl}/user/tokens`, {
    method: 'POST',
    headers: basic(name, password),
  });
  if (login.status !== 200) throw new Error(`login ${name}: ${login.status}`);
  return JSON.parse(login.text) as string;
}

export const figure = (name: string, value: number): void => console.log(`figure: ${name} = ${value}`);
