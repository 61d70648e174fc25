import { randomBytes } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import type { PrintServiceOptions } from '../src/index';
import { AnswerCheck } from './answer_check';
import { startServiceKit, type ServiceKit } from './service_kit';
import { freshTables } from './test_database';

export interface TestService extends ServiceKit {
  dataDir: string;
  /** The PostgreSQL database the service's tables are in, when the run is on PostgreSQL. */
  databaseUrl?: string;
  /** Closes the service and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts a service on a fresh data folder. Every answer it gives is checked against its OpenAPI
 * description; `stop` fails when one did not match.
 */
export async function startTestService(options: Partial<PrintServiceOptions> = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-test-'));
  const tables = await freshTables();
  const answers = new AnswerCheck();
  const service = await startServiceKit({
    dataDir,
    databaseUrl: tables.databaseUrl,
    logLevel: 'silent',
    pdfWorkers: 1,
    onRoute: answers.onRoute,
    ...options,
  });
  return Object.assign(service, {
    dataDir,
    databaseUrl: tables.databaseUrl,
    async stop() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
      await tables.drop();
      if (answers.violations.length > 0)
        throw new Error(`answers that do not match the description:\n${answers.violations.join('\n')}`);
    },
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
  /**
   * Parses only when called, so an answer without a body can still be checked for its status;
   * calling it on such an answer throws.
   */
  json(): unknown;
}

export interface Call {
  token?: string;
  query?: Record<string, string>;
  /** Sent as JSON text with Content-Type application/json. */
  json?: unknown;
  /** Raw body; Content-Type application/pdf unless headers say otherwise. */
  body?: Uint8Array | string;
  headers?: Record<string, string>;
}

/** One HTTP exchange with the REST interface below /api/v1. */
export async function call(
  service: Pick<ServiceKit, 'apiUrl'>,
  method: string,
  path: string,
  c: Call = {},
): Promise<Answer> {
  const url = new URL(service.apiUrl + path);
  for (const [k, v] of Object.entries(c.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...(c.token ? { 'X-Api-Key': c.token } : {}) };
  let body: BodyInit | undefined;
  if (c.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(c.json);
  } else if (c.body !== undefined) {
    headers['Content-Type'] = 'application/pdf';
    body = typeof c.body === 'string' ? c.body : new Uint8Array(c.body);
  }
  Object.assign(headers, c.headers);
  const response = await fetch(url, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  return { status: response.status, headers: response.headers, bytes, text, json: () => JSON.parse(text) };
}

/**
 * Encoded as UTF-8 before base64, so names with umlauts work; a colon in the name would shift
 * where the password begins.
 */
export function basic(name: string, password: string): Record<string, string> {
  return { Authorization: 'Basic ' + Buffer.from(`${name}:${password}`, 'utf8').toString('base64') };
}

/** Creates a user and logs in; gives the login token. */
export async function userWithToken(
  service: ServiceKit,
  name: string,
  credit = 0,
  password = 'secret-' + name,
): Promise<string> {
  await service.createUser(name, password, { credit });
  return login(service, name, password);
}

export async function login(service: ServiceKit, name: string, password: string): Promise<string> {
  const answer = await call(service, 'POST', '/user/tokens', { headers: basic(name, password) });
  if (answer.status !== 200) throw new Error(`login of ${name} failed with ${answer.status}`);
  return answer.json() as string;
}

const A4: [number, number] = [595.28, 841.89];
export const A3_LANDSCAPE: [number, number] = [1190.55, 841.89];

/** A document whose pages listed in `colour` carry a red block; the others only black text. */
export async function makePdf(
  pages: number,
  options: { colour?: number[]; size?: [number, number]; title?: string } = {},
) {
  const doc = await PDFDocument.create();
  if (options.title) doc.setTitle(options.title);
  // `colour` counts from 0 while the printed text counts from 1, so `[0]` colours the page that
  // reads "Seite 1".
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage(options.size ?? A4);
    page.drawText(`Seite ${i + 1}`, { x: 60, y: page.getHeight() - 100, size: 28, color: rgb(0, 0, 0) });
    if (options.colour?.includes(i))
      page.drawRectangle({ x: 60, y: 60, width: 120, height: 80, color: rgb(0.9, 0.1, 0.1) });
  }
  return doc.save();
}

/** Uploads a document and waits until it is a job; gives the job's JSON. */
export async function uploadJob(service: ServiceKit, token: string, pdf: Uint8Array, filename = 'doc.pdf') {
  const answer = await call(service, 'POST', '/jobs/queue', { token, body: pdf, query: { filename } });
  if (answer.status !== 202) throw new Error(`upload failed with ${answer.status}: ${answer.text}`);
  // Another instance on the same database may be the one that converts it.
  await service.whenDone(answer.json() as string);
  const jobs = (await call(service, 'GET', '/jobs', { token })).json() as JobJson[];
  const job = jobs.at(-1);
  if (!job) throw new Error('no job after upload');
  return job;
}

/**
 * Used in casts on parsed answers, so nothing checks at run time that an answer has this shape.
 */
export interface JobJson {
  id: number;
  timestamp: number;
  info: {
    filename: string;
    title: string;
    pagecount: number;
    colored: number;
    a3: boolean;
    landscape: boolean;
  };
  options: Record<string, unknown>;
}

/** Documents in the documents folder that no job or task owns, and staged ones left over. */
export async function unownedFiles(service: ServiceKit, dataDir: string): Promise<string[]> {
  const names = await readdir(join(dataDir, 'documents'));
  const kept = await Promise.all(
    names.map(
      async (name) => name.endsWith('.part') || !(await service.core.jobs.fileInUse(name.slice(0, 32))),
    ),
  );
  return names.filter((_name, i) => kept[i]);
}

/** A one-page document carrying `bytes` random bytes as an attachment, so that writing it takes a while. */
export async function paddedPdf(bytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(1));
  await doc.attach(randomBytes(bytes), 'pad.bin', { mimeType: 'application/octet-stream' });
  return doc.save();
}

/** Fills the file system holding `dir` to the last page with one file; gives its path. */
export function fillDisk(dir: string): string {
  const filler = join(dir, 'filler');
  const fd = openSync(filler, 'a');
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}
