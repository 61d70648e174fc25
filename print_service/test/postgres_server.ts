import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Where a database server's tests sign in: a role of their own with a password, over TCP. */
export interface PostgresAccess {
  host: string;
  port: number;
  user: string;
  password: string;
}

export interface PostgresServer extends PostgresAccess {
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export interface FreshDatabase {
  name: string;
  /** postgres://user:password@127.0.0.1:port/name */
  url: string;
  /** Ends every session on the database and drops it. */
  drop(): Promise<void>;
}

const DEBIAN_VERSIONS = '/usr/lib/postgresql';
const TEST_ROLE = 'pagewell';
const SUPERUSER = 'postgres';
// The OS account Debian's package makes; PostgreSQL refuses to run as root.
const SERVER_ACCOUNT = 'postgres';

// Test data is small and thrown away: durability is traded for speed. Several service
// processes with their pools share one server, hence the many connections.
const SETTINGS: readonly (readonly [string, string])[] = [
  ['listen_addresses', '127.0.0.1'],
  ['fsync', 'off'],
  ['synchronous_commit', 'off'],
  ['full_page_writes', 'off'],
  ['max_connections', '300'],
  ['shared_buffers', '64MB'],
  ['log_min_messages', 'warning'],
];

/** The bin folder of the newest PostgreSQL from Debian's packages, or a message saying it is missing. */
export function findPostgresBin(versionsFolder = DEBIAN_VERSIONS): { bin: string } | { missing: string } {
  const versions = existsSync(versionsFolder)
    ? readdirSync(versionsFolder)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(versionsFolder, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    return {
      missing:
        `PostgreSQL is not installed: no ${versionsFolder}/<version>/bin/initdb. ` +
        "Install Debian's package postgresql (bash .ci/run does) to run the tests that need it.",
    };
  return { bin: join(versionsFolder, versions[0]!, 'bin') };
}

/**
 * Starts a PostgreSQL of its own on a free loopback port, with its data directory and socket in
 * a fresh temporary folder. Sign-ins over TCP need a password (scram). When the calling process
 * ends without `stop` (a test run interrupted), a watcher stops the server and removes the folder.
 */
export async function startPostgres(): Promise<PostgresServer> {
  const found = findPostgresBin();
  if ('missing' in found) throw new Error(found.missing);
  const { bin } = found;
  const asRoot = process.getuid?.() === 0;
  const folder = await mkdtemp(join(tmpdir(), 'pagewell-postgres-'));
  const dataDir = join(folder, 'data');
  const log = join(folder, 'server.log');
  // Run as the server's account when we are root, else as ourselves.
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', SERVER_ACCOUNT, '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  const tool = async (name: string, args: string[]): Promise<void> => {
    const [file, argv] = command(name, args);
    await run(file, argv, { cwd: folder });
  };

  try {
    await chmod(folder, 0o700);
    const owner = asRoot ? await accountIds(SERVER_ACCOUNT) : undefined;
    if (owner) await chown(folder, owner.uid, owner.gid);
    const superPassword = randomBytes(18).toString('hex');
    const passwordFile = join(folder, 'superuser_password');
    await writeFile(passwordFile, `${superPassword}\n`, { mode: 0o600 });
    if (owner) await chown(passwordFile, owner.uid, owner.gid);
    await tool('initdb', [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--no-sync',
      '--no-instructions',
      '--encoding=UTF8',
      '--no-locale',
    ]);
    await rm(passwordFile);
    const settings = [...SETTINGS, ['unix_socket_directories', folder]];
    const lines = settings.map(([key, value]) => `${key} = '${value}'`).join('\n');
    await writeFile(join(dataDir, 'postgresql.conf'), `\n${lines}\n`, { flag: 'a' });

    watchOwner(process.pid, folder, command('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']));
    const port = await startOnFreePort(
      (p) => tool('pg_ctl', ['-D', dataDir, '-l', log, '-w', '-t', '60', '-o', `-p ${p}`, 'start']),
      log,
    );

    const password = randomBytes(18).toString('hex');
    const admin = new pg.Client({
      host: '127.0.0.1',
      port,
      user: SUPERUSER,
      password: superPassword,
      database: 'postgres',
    });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${TEST_ROLE} LOGIN CREATEDB PASSWORD '${password}'`);
    } finally {
      await admin.end();
    }

    return {
      host: '127.0.0.1',
      port,
      user: TEST_ROLE,
      password,
      async stop() {
        await tool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (existsSync(join(dataDir, 'postmaster.pid')))
      await tool('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

async function accountIds(account: string): Promise<{ uid: number; gid: number }> {
  const id = async (flag: string) => Number((await run('id', [flag, account])).stdout.trim());
  return { uid: await id('-u'), gid: await id('-g') };
}

/** Makes an empty database with a random name, owned by the tests' role. */
export async function createDatabase(access: PostgresAccess): Promise<FreshDatabase> {
  const name = `pagewell_${randomBytes(8).toString('hex')}`;
  await asTestRole(access, (client) => client.query(`CREATE DATABASE ${name}`));
  const { user, password, host, port } = access;
  return {
    name,
    url: `postgres://${user}:${password}@${host}:${port}/${name}`,
    drop: () => asTestRole(access, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

async function asTestRole(
  access: PostgresAccess,
  work: (client: pg.Client) => Promise<unknown>,
): Promise<void> {
  const client = new pg.Client({ ...access, database: 'postgres' });
  // A break fails the running query by itself; unheard, pg's `error` event would be uncaught.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** Starts the server on a free port; another process may take the port first, then it tries another. */
async function startOnFreePort(start: (port: number) => Promise<void>, log: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      await start(port);
      return port;
    } catch (error) {
      const text = await readFile(log, 'utf8').catch(() => '');
      if (attempt < 5 && /could not bind|address already in use/i.test(text)) continue;
      throw new Error(`PostgreSQL did not start:\n${text.slice(-2000)}`, { cause: error });
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// Waits, detached from the test run, for the owner process to end. If the folder is still there
// then, the run was interrupted: it stops the server and removes the folder. A normal stop removes
// the folder itself, and the watcher ends within a second.
const WATCH = `
owner=$1; folder=$2; shift 2
while kill -0 "$owner" 2>/dev/null && [ -d "$folder" ]; do sleep 1; done
if [ -d "$folder" ]; then "$@" >/dev/null 2>&1; rm -rf "$folder"; fi
`;

function watchOwner(owner: number, folder: string, [file, args]: [string, string[]]): void {
  const child = spawn('sh', ['-c', WATCH, 'postgres-watcher', String(owner), folder, file, ...args], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
}
