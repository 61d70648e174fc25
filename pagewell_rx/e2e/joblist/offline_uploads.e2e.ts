/*
 * Follows PDF uploads through lost connections, closed pages, reloads and a lost answer, and
 * checks that a file becomes one job, or none if it was removed. The tests compare two views: the
 * upload requests seen in the browser, and the jobs and queue the service reports when asked
 * directly from Node. The pages of a browser context share its stored data and its offline switch,
 * so a test that goes offline has to switch back before it expects a delivery.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { e2eService, jobTitles, newAccount, pdfDocument, pickFiles, type Account } from './joblist_fixture';

const QUEUE_PATH = '/api/v1/jobs/queue';

/** Every upload the browser context sends to the service, whichever of its pages sends it. */
function countUploads(context: BrowserContext): { count: number } {
  // An object and not a bare number, so that the caller sees the count grow. A request counts when
  // it is issued, whatever becomes of it: one that is later aborted is included.
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === QUEUE_PATH) seen.count++;
  });
  return seen;
}

/** Signs in on a fresh page of the context; the job list may already hold jobs. */
async function openSignedIn(context: BrowserContext, account: Account): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${e2eService().url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('page-joblist')).toBeVisible();
  return page;
}

/** The account's jobs and upload queue as the service holds them, once it has nothing left to do. */
async function serviceHolds(account: Account): Promise<{ jobs: string[]; queued: number }> {
  // These calls come from Node, not from the browser context, so they work while its pages are
  // offline or closed and do not add to the counted uploads.
  const { url, adminKey } = e2eService();
  // Awaited before the lists are read, since lists fetched earlier could still show work in
  // progress.
  await fetch(`${url}/admin/idle`, { method: 'POST', headers: { 'x-admin-key': adminKey } });
  const login = await fetch(`${url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  const token = (await login.json()) as string;
  const get = async (path: string) =>
    (await (await fetch(`${url}/api/v1${path}`, { headers: { 'X-Api-Key': token } })).json()) as unknown[];
  const jobs = (await get('/jobs')) as { info?: { filename?: string } }[];
  // A job without a file name becomes an empty string, so it still lengthens the list and fails an
  // exact comparison.
  return { jobs: jobs.map((job) => job.info?.filename ?? ''), queued: (await get('/jobs/queue')).length };
}

/**
 * Leaves the whole context offline; the caller turns the connection on again. Returning only once
 * the entry shows as waiting lets the caller close the page or go online from a known state.
 */
async function pickOffline(page: Page, name: string): Promise<void> {
  await page.context().setOffline(true);
  await pickFiles(page, [{ name, mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  const waiting = page.getByTestId('upload-waiting');
  await expect(waiting).toContainText(name);
  await expect(waiting).toContainText('Wartet auf Verbindung...');
}

test('a PDF picked offline outlives the closed app and becomes one job, for its own user only', async ({
  context,
}) => {
  const uploads = countUploads(context);
  const [owner, other] = await Promise.all([newAccount(), newAccount()]);
  const first = await openSignedIn(context, owner);
  await pickOffline(first, 'unterwegs.pdf');
  expect(uploads.count).toBe(0);
  // Closed while still offline, so this page cannot send the file itself when the connection
  // returns.
  await first.close();
  await context.setOffline(false);

  // Another student signing in on this browser neither sees nor sends the waiting file.
  const foreign = await openSignedIn(context, other);
  await expect(foreign.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  await expect(foreign.getByTestId('upload-waiting')).toHaveCount(0);
  await foreign.close();
  expect(uploads.count).toBe(0);
  expect(await serviceHolds(other)).toEqual({ jobs: [], queued: 0 });

  const again = await openSignedIn(context, owner);
  await expect(jobTitles(again)).toHaveText(['unterwegs.pdf'], { timeout: 20_000 });
  await expect(again.getByTestId('upload-waiting')).toHaveCount(0);
  expect(await serviceHolds(owner)).toEqual({ jobs: ['unterwegs.pdf'], queued: 0 });
  // The count runs over all three sign-ins, so a single upload means that just the owner's second
  // one sent the file.
  expect(uploads.count).toBe(1);
});

test('with two tabs open, a file kept offline goes out once when the connection is back', async ({
  context,
}) => {
  const uploads = countUploads(context);
  const account = await newAccount();
  // Both pages belong to one context: they share the stored file, and going online reaches both at
  // once, which is when two uploads could occur.
  const [one, two] = [await openSignedIn(context, account), await openSignedIn(context, account)];
  await pickOffline(one, 'zwei_tabs.pdf');
  await context.setOffline(false);
  await expect(jobTitles(one)).toHaveText(['zwei_tabs.pdf'], { timeout: 20_000 });
  await two.getByTestId('joblist-refresh').click();
  await expect(jobTitles(two)).toHaveText(['zwei_tabs.pdf']);
  expect(await serviceHolds(account)).toEqual({ jobs: ['zwei_tabs.pdf'], queued: 0 });
  expect(uploads.count).toBe(1);
});

test('a waiting file that the student removes is never sent', async ({ context }) => {
  const uploads = countUploads(context);
  const account = await newAccount();
  const page = await openSignedIn(context, account);
  await pickOffline(page, 'doch_nicht.pdf');
  await page.getByTestId('upload-waiting-remove').click();
  await expect(page.getByTestId('upload-waiting')).toHaveCount(0);
  await context.setOffline(false);
  // The reload starts the app afresh with a connection, when a file still kept would go out. It
  // also brings back the login form.
  await page.reload();
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  expect(await serviceHolds(account)).toEqual({ jobs: [], queued: 0 });
  expect(uploads.count).toBe(0);
});

test('an upload whose answer was lost is not sent again once the service lists it', async ({ context }) => {
  const account = await newAccount();
  const page = await openSignedIn(context, account);
  await expect(page.getByText('Die Jobliste ist gerade leer', { exact: false })).toBeVisible();
  let delivered = 0;
  const keys: (string | undefined)[] = [];
  // The service takes the upload, but its answer never reaches the app.
  await page.route(`**${QUEUE_PATH}*`, async (route) => {
    // Other requests to this path pass through, so the app can still read the queue from the
    // service.
    if (route.request().method() !== 'POST') return route.continue();
    delivered++;
    keys.push(route.request().headers()['idempotency-key']);
    // The order makes the case: the fetch hands the upload to the service and waits for its
    // answer, then the abort shows the page a broken connection. An abort alone would mean the
    // service never got the file.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await pickFiles(page, [
    { name: 'ohne_antwort.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() },
  ]);
  await expect(page.getByTestId('upload-waiting')).toContainText('ohne_antwort.pdf');
  // The app finds the upload in the service's lists and lets the kept copy go.
  await expect(page.getByTestId('upload-waiting')).toHaveCount(0, { timeout: 45_000 });
  await expect(jobTitles(page)).toHaveText(['ohne_antwort.pdf']);
  expect(await serviceHolds(account)).toEqual({ jobs: ['ohne_antwort.pdf'], queued: 0 });
  expect(delivered).toBe(1);
  // Had it been sent again, the service would have known it by this key.
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
});

test('a PDF shared into the app while offline waits and arrives once', async ({ context }) => {
  const uploads = countUploads(context);
  const account = await newAccount();
  const page = await openSignedIn(context, account);
  // The share request is made offline, so a service worker has to answer it. Without one in
  // control of the page the fetch would simply fail.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 15_000,
  });
  await context.setOffline(true);
  const status = await page.evaluate(
    async (bytes) => {
      // The file arrives as a plain array of numbers, because arguments to evaluate are serialized
      // on their way into the page; it is made into bytes again here.
      const form = new FormData();
      form.append(
        'files',
        new File([new Uint8Array(bytes)], 'geteilt_offline.pdf', { type: 'application/pdf' }),
      );
      const answer = await fetch('./share-target', { method: 'POST', body: form, redirect: 'manual' });
      // With manual redirect handling the browser hides the real status and reports 0, so a
      // redirect of any kind is turned into 303 here.
      return answer.type === 'opaqueredirect' ? 303 : answer.status;
    },
    [...(await pdfDocument())],
  );
  expect(status).toBe(303);
  await expect(page.getByTestId('upload-waiting')).toContainText('geteilt_offline.pdf');
  await context.setOffline(false);
  await expect(jobTitles(page)).toHaveText(['geteilt_offline.pdf'], { timeout: 20_000 });
  expect(await serviceHolds(account)).toEqual({ jobs: ['geteilt_offline.pdf'], queued: 0 });
  expect(uploads.count).toBe(1);
});

test('a page reload during a slow upload: the document goes out again after the start and arrives once', async ({
  context,
}) => {
  const account = await newAccount();
  const page = await openSignedIn(context, account);
  const uploads = countUploads(context);
  // The first upload is held on its way, as a slow connection holds it, until the reload has
  // cut it off: the service never receives it.
  let releaseFirst!: () => void;
  // The promise runs its callback at once, so releaseFirst is set before anything can call it.
  const reloaded = new Promise<void>((resolve) => (releaseFirst = resolve));
  let held = false;
  await page.route(
    (url) => url.pathname === QUEUE_PATH,
    async (route) => {
      // Just the first POST is held. The flag is set before the wait, so the upload sent after the
      // reload goes through while the first handler may still be pending.
      if (route.request().method() !== 'POST' || held) return route.fallback();
      held = true;
      await reloaded;
      // The reload may already have ended this request, and an abort that fails for that reason
      // must not fail the test.
      await route.abort().catch(() => undefined);
    },
  );
  await pickFiles(page, [
    { name: 'unterbrochen.pdf', mimeType: 'application/pdf', buffer: await pdfDocument(3) },
  ]);
  // Reloading before the request has left would test a file that was never under way.
  await expect.poll(() => uploads.count).toBe(1);
  await page.reload();
  releaseFirst();

  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(jobTitles(page)).toHaveText(['unterbrochen.pdf'], { timeout: 30_000 });
  // Two requests are right here: the one cut off by the reload and the one sent after the new
  // sign-in.
  expect(uploads.count).toBe(2);
  // Leaves three seconds for a late duplicate to appear before the jobs and the count are checked
  // again.
  await page.waitForTimeout(3000);
  expect(await serviceHolds(account)).toEqual({ jobs: ['unterbrochen.pdf'], queued: 0 });
  expect(uploads.count).toBe(2);
  await expect(page.getByTestId('upload-waiting')).toHaveCount(0);
});
