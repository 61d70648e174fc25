import { execFile } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Locator, type Page, type Worker } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { platformFromUserAgent } from '../../src/platform/platform';

/** The addresses of the run's local print service (see global_setup). */
export interface E2eService {
  readonly url: string;
  readonly adminKey: string;
  /** The service's data folder, for the admin command line. */
  readonly dataDir: string;
}

export function e2eService(): E2eService {
  const text = process.env.PAGEWELL_E2E_SERVICE;
  if (!text) throw new Error('PAGEWELL_E2E_SERVICE is not set: run through playwright.config.ts');
  return JSON.parse(text) as E2eService;
}

async function admin(method: string, path: string, body?: unknown): Promise<Response> {
  const service = e2eService();
  const headers: Record<string, string> = { 'x-admin-key': service.adminKey };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${service.url}/admin${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export interface Account {
  readonly name: string;
  readonly password: string;
}

/** A fresh account with credit, so that parallel tests never share a job list or a printer. */
export async function newAccount(credit = 2000): Promise<Account> {
  const account = { name: `u${randomUUID().slice(0, 8)}`, password: `pw-${randomUUID().slice(0, 12)}` };
  const answer = await admin('POST', '/users', { ...account, credit });
  if (answer.status !== 201) throw new Error(`account not made: ${answer.status} ${await answer.text()}`);
  return account;
}

const repo = fileURLToPath(new URL('../../..', import.meta.url));

/** Runs the service's admin command line on the run's data folder and gives its output. */
export async function adminCli(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'print_service/src/main.ts', ...args, '--data', e2eService().dataDir],
    { cwd: repo },
  );
  return stdout;
}

/** A printer of the caller's own: holding its queue or printing at it disturbs no other test. */
export async function newPrinter(): Promise<number> {
  for (;;) {
    const deviceId = randomInt(60000, 100000);
    const answer = await admin('POST', '/printers', { device_id: deviceId, name: `Testdrucker ${deviceId}` });
    if (answer.status === 201) return deviceId;
    if (answer.status !== 409) throw new Error(`printer not added: ${answer.status} ${await answer.text()}`);
  }
}

/** A scan from the printer into the job list of whoever holds its queue. */
export async function deliverScan(deviceId: number): Promise<void> {
  const answer = await admin('POST', `/printers/${deviceId}/scan`);
  if (answer.status !== 202) throw new Error(`scan not delivered: ${answer.status} ${await answer.text()}`);
}

/** The prints of one account at a printer: parallel tests print at the same few printers. */
export async function printCount(deviceId: number, account: Account): Promise<number> {
  const printers = (await (await admin('GET', `/printers?user=${account.name}`)).json()) as {
    device_id: number;
    prints: number;
  }[];
  return printers.find((p) => p.device_id === deviceId)?.prints ?? 0;
}

/** Lists the account's jobs through the service's interface, with a token of its own. */
async function apiJobs(token: string): Promise<{ id: number }[]> {
  const answer = await fetch(`${e2eService().url}/api/v1/jobs`, { headers: { 'X-Api-Key': token } });
  return (await answer.json()) as { id: number }[];
}

/**
 * Gives the account `count` jobs quickly, as another device of its owner would: the oldest one is
 * uploaded as `oldest`, the others are copies of a second upload named `others`.
 */
export async function fillJobs(
  account: Account,
  count: number,
  oldest: string,
  others: string,
): Promise<void> {
  const api = `${e2eService().url}/api/v1`;
  const login = await fetch(`${api}/user/tokens`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  const token = (await login.json()) as string;
  const pdf = await pdfDocument();
  for (const [index, name] of [oldest, others].entries()) {
    const upload = await fetch(`${api}/jobs/queue?filename=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'X-Api-Key': token, 'Content-Type': 'application/pdf' },
      body: new Uint8Array(pdf),
    });
    if (upload.status !== 202) throw new Error(`upload not taken: ${upload.status}`);
    await expect.poll(async () => (await apiJobs(token)).length, { timeout: 30_000 }).toBe(index + 1);
  }
  const copied = (await apiJobs(token))[1].id;
  for (let made = 2; made < count; made += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - made) }, async () => {
        const copy = await fetch(`${api}/jobs/${copied}`, {
          method: 'POST',
          headers: { 'X-Api-Key': token },
        });
        if (copy.status !== 202) throw new Error(`copy not made: ${copy.status}`);
      }),
    );
  }
  await expect.poll(async () => (await apiJobs(token)).length).toBe(count);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto(`${e2eService().url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-joblist')).toBeVisible();
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
}

/**
 * Signs an account (a new one with credit unless given) in with the camera switched off, so that
 * printer numbers are typed; the setting is read when the app starts.
 */
export async function signInWithCameraOff(page: Page, account?: Account): Promise<Account> {
  const signedIn = account ?? (await newAccount());
  await signIn(page, signedIn);
  await storeLocalSettings(page, { camera_disabled: 'true' });
  await signIn(page, signedIn);
  return signedIn;
}

/** Types a printer number into the focused typing dialog and confirms it. */
export async function typePrinter(page: Page, deviceId: number): Promise<void> {
  const field = page.getByTestId('printer-number-input').locator('input');
  await expect(field).toBeFocused();
  await field.pressSequentially(String(deviceId));
  await field.press('Enter');
}

export async function pdfDocument(pages = 1): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++)
    doc.addPage([595.28, 841.89]).drawText(`Seite ${i + 1}`, { x: 60, y: 700, size: 24, font });
  return Buffer.from(await doc.save());
}

export function pngPicture(width = 60, height = 40): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(180);
  return PNG.sync.write(png);
}

/** Picks files with the upload button's file input. */
export async function pickFiles(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await page.getByTestId('upload-input').setInputFiles(files);
}

export function jobTitles(page: Page): Locator {
  return page.getByTestId('job-title');
}

export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The tile of the job with this title. */
export function tile(page: Page, title: string): Locator {
  return page
    .getByTestId('job-slidable')
    .filter({ has: page.getByTestId('job-title').getByText(title, { exact: true }) });
}

/**
 * Swipes an entry until its actions are open: a swipe while the last one is still closing may
 * not take. (The actions lie under the entry, so being on screen says nothing.)
 */
export async function reveal(page: Page, entry: Locator, direction: 'left' | 'right'): Promise<void> {
  await expect(async () => {
    await swipe(page, entry, direction);
    await expect
      .poll(() => entry.evaluate((e) => (e as HTMLIonItemSlidingElement).getOpenAmount()), { timeout: 1500 })
      .not.toBe(0);
  }).toPass({ timeout: 10_000 });
}

/** Drags an entry sideways with the mouse, as a finger's swipe reveals its actions. */
async function swipe(page: Page, entry: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await entry.boundingBox();
  if (!box) throw new Error('entry not on screen');
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width - 20 : box.x + 20;
  const to = direction === 'left' ? box.x + 20 : box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y);
  await page.mouse.up();
}

/**
 * A Y4M video of a QR code holding `text`, for Chromium's fake camera: the luma plane carries the
 * code, the chroma planes are neutral grey.
 */
export function qrCodeVideo(text: string, path: string, width = 640, height = 480): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const y = top + (row + quiet) * scale + dy;
        const x = left + (col + quiet) * scale;
        luma.fill(16, y * width + x, y * width + x + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** Whether the app's SQLite worker has the app's database open, with its tables made. */
async function appDatabaseReady(worker: Worker): Promise<boolean> {
  // Asked as the app's own driver asks (the app opens one database: handle 1); the answer is
  // caught before it reaches the page. Until the app has opened it the worker answers "no open
  // database", and until it has made its tables, "no such table".
  const answer = await worker.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        interface Scope {
          onmessage: (e: { data: unknown }) => void;
          postMessage: (message: { id: number; ok: boolean }) => void;
        }
        const scope = globalThis as unknown as Scope;
        const post = scope.postMessage.bind(scope);
        scope.postMessage = (message) => {
          if (message.id !== -1) return post(message);
          scope.postMessage = post;
          resolve(message.ok);
        };
        scope.onmessage({
          data: { op: 'query', id: -1, handle: 1, sql: 'SELECT count(*) FROM Settings', params: [] },
        });
      }),
  );
  return answer;
}

/**
 * Writes settings straight into the app's local database, as the settings pages would store them.
 * The app reads its settings when it opens the database and stores the look and the camera choice
 * back right after, so a value written beside the running app can be overwritten by that write.
 * Once the app has made its database, the page therefore leaves the app (its SQLite worker ends
 * and gives up the database file) for an empty page of the same origin, where the app's own
 * worker script does the write. Afterwards the page shows that empty page: open the app with
 * `page.goto`.
 */
export async function storeLocalSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqlite'))).toBe(true);
  const appWorker = page.workers().find((w) => w.url().includes('sqlite'))!;
  const script = appWorker.url();
  await expect.poll(() => appDatabaseReady(appWorker), { timeout: 20_000 }).toBe(true);
  const [userAgent, hint] = await page.evaluate(() => [
    navigator.userAgent,
    (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform,
  ]);
  // The folder the app opens its database in (see platform/local_store.ts and MobileDBStore).
  const platform = /android|iphone|ipad|ipod/i.test(userAgent)
    ? platformFromUserAgent(userAgent)
    : platformFromUserAgent(userAgent, hint);
  const path =
    platform === 'linux' || platform === 'macos' ? '/support/pagewell.db' : '/databases/pagewell.db';

  const empty = `${new URL(script).origin}/e2e-empty-page`;
  await page.route(empty, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  try {
    await page.goto(empty);
    const store = () =>
      page.evaluate(
        async ({ script, path, settings }) => {
          const worker = new Worker(script, { type: 'module' });
          let nextId = 1;
          const call = (request: Record<string, unknown>) =>
            new Promise<{ ok: boolean; handle?: number; error?: string }>((resolve) => {
              const id = nextId++;
              const answered = (
                event: MessageEvent<{ id: number; ok: boolean; handle?: number; error?: string }>,
              ) => {
                if (event.data.id !== id) return;
                worker.removeEventListener('message', answered);
                resolve(event.data);
              };
              worker.addEventListener('message', answered);
              worker.postMessage({ ...request, id });
            });
          try {
            const opened = await call({ op: 'open', path });
            if (!opened.ok) return `not opened: ${opened.error}`;
            const stored = await call({
              op: 'batch',
              handle: opened.handle,
              statements: Object.entries(settings).flatMap(([key, value]) => [
                { sql: 'DELETE FROM Settings WHERE mapKey = ?', params: [key] },
                { sql: 'INSERT INTO Settings(mapKey, mapValue) VALUES(?, ?)', params: [key, value] },
              ]),
            });
            await call({ op: 'close', handle: opened.handle });
            return stored.ok ? 'stored' : `not stored: ${stored.error}`;
          } finally {
            worker.terminate();
          }
        },
        { script, path, settings },
      );
    // The app's worker may hold the database file for a moment after the app has gone: the file
    // cannot be opened until then, and the write is tried again.
    await expect.poll(store, { timeout: 20_000 }).toBe('stored');
    // The note the app's own store writes beside a stored look or language: the next start opens
    // the database for the login page.
    if ((settings.theme ?? 'varsa') !== 'varsa' || (settings.locale ?? 'system') !== 'system') {
      await page.evaluate(() => localStorage.setItem('pagewell.settings_stored', 'yes'));
    }
  } finally {
    await page.unroute(empty);
  }
}
