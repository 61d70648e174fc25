/*
 * Checks what the app asks for first when it starts with a remembered sign-in: the job list or
 * SQLite, and with which token. The tests sign in through rememberedLogin, arrange the stored
 * state they need (the token's copy in IndexedDB, a chosen look, a logout) and load the page
 * again. The order of requests comes from the new document's resource timeline, so it can be read
 * after the load. The tokens come from a request listener, which has to be attached before it.
 */
import type { Page, Request } from '@playwright/test';
import { createAccount, expect, test, type AppPage } from './pagewell_fixtures';

/**
 * What the page asked for since it was loaded, in the order it asked: the job list and the
 * SQLite files (the worker's script is the page's first SQLite request), by the document's own
 * timeline, so that nothing of the page before a reload counts.
 */
async function askedSinceLoad(page: Page): Promise<string[]> {
  // Names and start times are copied into plain objects, since evaluate hands back serialised
  // values and not the browser's own entries.
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })),
  );
  // Repeats are kept: two SQLite files followed by the list give sqlite, sqlite, jobs. A test that
  // expects exactly sqlite, jobs at the front therefore also demands that a single SQLite request
  // comes before the list.
  return entries
    .sort((a, b) => a.at - b.at)
    .flatMap(({ name }) => {
      const path = new URL(name).pathname;
      if (/sqlite/i.test(path)) return ['sqlite'];
      // The path has to end here, so a request for a single job or its PDF is dropped like any
      // other resource.
      return path.endsWith('/api/v1/jobs') ? ['jobs'] : [];
    });
}

/** The tokens of the job list requests from now on. */
function listTokens(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it after the return. A
  // request without the header is recorded as an empty string, so it still counts as a request.
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/api/v1/jobs'))
      tokens.push(request.headers()['x-api-key'] ?? '');
  });
  return tokens;
}

/** The browser's copy of the remembered token, beside its key (undefined when there is none). */
function tokenCopy(page: Page): Promise<unknown> {
  // The app must have created the database and its store before this runs, because the open call
  // has no upgrade step. The promise wraps IndexedDB's events so that evaluate can wait for the
  // value.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pagewell-keys', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('remembered_login');
          // A missing key is a success with an undefined result, not an error; the logout test
          // relies on that.
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function removeTokenCopy(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pagewell-keys', 1);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').delete('remembered_login');
          // Resolving on the transaction's completion, not on the delete request's success, means
          // the removal is committed before the caller reloads the page.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/** Signs in with "Login merken" and returns the token the app then uses. */
async function rememberedLogin(app: AppPage, page: Page): Promise<string> {
  await app.open();
  // The wait starts before the login, because login returns once the job list is visible and the
  // request may have gone out by then.
  const asked = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/v1/jobs'));
  await app.login(await createAccount(), { persistent: true });
  return (await asked).headers()['x-api-key'] ?? '';
}

test.describe('a start with a remembered login', () => {
  test('asks for the job list first, before SQLite is loaded, with the token kept only encrypted', async ({
    app,
    page,
  }) => {
    const token = await rememberedLogin(app, page);
    const copy = await tokenCopy(page);
    expect(typeof copy).toBe('string');
    expect(copy).not.toContain(token);

    const tokens = listTokens(page);
    await page.reload();
    await expect(app.joblist.getByTestId('joblist-empty')).toBeVisible();
    // Just the first place is fixed here; SQLite may or may not have been requested by this
    // moment, which is why the next check polls.
    expect((await askedSinceLoad(page))[0]).toBe('jobs');
    // The database opens beside the sign-in, for the preferences and the upload outbox.
    await expect.poll(async () => (await askedSinceLoad(page)).includes('sqlite')).toBe(true);
    // The slice leaves later list requests out of the comparison, and with no request at all it
    // fails as an empty list against the token.
    expect(tokens.slice(0, 1)).toEqual([token]);
  });

  test('without a copy of the token it signs in from the database, and the next start has the copy again', async ({
    app,
    page,
  }) => {
    const token = await rememberedLogin(app, page);
    const copy = await tokenCopy(page);
    // Just the copy goes; the sign-in stored in the database stays, so the list request has to
    // wait for SQLite this time.
    await removeTokenCopy(page);

    const tokens = listTokens(page);
    await page.reload();
    await expect(app.joblist.getByTestId('joblist-empty')).toBeVisible();
    expect((await askedSinceLoad(page)).slice(0, 2)).toEqual(['sqlite', 'jobs']);
    expect(tokens.slice(0, 1)).toEqual([token]);
    // The copy may be written back after the list is shown, hence the poll. It has to be the same
    // string as before, not merely some string.
    await expect.poll(() => tokenCopy(page)).toBe(copy);
  });

  test('a stored look waits for the database, so that the first screen already shows it', async ({
    app,
    page,
  }) => {
    await rememberedLogin(app, page);
    await app.openSettingsEntry('Aussehen');
    await page.getByTestId('page-appearance_settings_page').getByTestId('theme-dark').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    await app.restart();
    await expect(app.joblist.getByTestId('joblist-empty')).toBeVisible();
    // The token's copy was not touched in this test, yet SQLite comes first: the stored look alone
    // makes the start wait.
    expect((await askedSinceLoad(page)).slice(0, 2)).toEqual(['sqlite', 'jobs']);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('after a logout the copy is gone and the next start shows the login page', async ({ app, page }) => {
    await rememberedLogin(app, page);
    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-logout').click();
    await expect(app.loginPage).toBeVisible();
    expect(await tokenCopy(page)).toBeUndefined();

    const tokens = listTokens(page);
    await page.reload();
    await expect(app.loginPage).toBeVisible();
    // A request that must not happen gives nothing to wait for, so a late one gets a fixed half
    // second to show up.
    await page.waitForTimeout(500);
    expect(tokens).toEqual([]);
  });
});
