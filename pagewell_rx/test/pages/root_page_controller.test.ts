/*
 * Takes the root page's controller through a first sign-in, a start with a remembered login and a
 * start with a token the service has ended. It runs against a local print service and a SQLite
 * store in temporary files. Calling start() twice in a test plays a restart: driver, store and
 * controller are new, while files, key provider and storage stay the same. The changes of screen
 * are recorded in order, so a wrong screen shown just briefly also fails a test.
 */
import { webcrypto } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JoblistBloc } from 'blocs_pagewell';
import { LoginHint } from '../../src/db/login_hint';
import { MobileDBStore } from '../../src/db/mobile_db_store';
import { AesGcmTokenCipher } from '../../src/db/token_cipher';
import { RootPageController, type RootScreen } from '../../src/pages/root_page_controller';
import { Connectivity } from '../../src/app_services/connectivity';
import { driver, NodeKeyProvider, restartDriver, TempFileSystem } from '../db/store_fixture';
import { startLocalService, until, type LocalService } from '../support/service_fixture';

/** The page's localStorage, in which the store keeps its note of a remembered login. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // localStorage answers null for a missing key, whereas Map gives undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('RootPageController against a local print service and a SQLite store', () => {
  let local: LocalService;
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  let storage: MemoryStorage;
  // Filled by start() and emptied after each test, so a test that fails halfway still has its
  // controllers closed.
  const controllers: RootPageController[] = [];

  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(() => local.stop());
  beforeEach(() => {
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
    storage = new MemoryStorage();
  });
  afterEach(async () => {
    // splice(0) empties the shared list and hands over its contents in one step. Controllers that
    // a test closed itself are closed here a second time, so close() has to bear that. The files
    // go last, once no controller uses them.
    await Promise.all(controllers.splice(0).map((c) => c.close()));
    files.remove();
  });

  /** A store and a controller as a new start of the app makes them (the same file and key each time). */
  function start(): {
    controller: RootPageController;
    store: MobileDBStore;
    screens: RootScreen[];
    refusals: number[];
  } {
    // A new start of the app: a new driver opens the database file anew.
    restartDriver();
    // Files, keys and storage come from beforeEach. The second start in a test therefore finds the
    // token the first one wrote and has the key to decrypt it.
    const store = new MobileDBStore({
      driver,
      files,
      cipher: new AesGcmTokenCipher(keys, webcrypto.subtle as SubtleCrypto),
      platform: 'android',
      loginHint: new LoginHint(storage),
    });
    const refusals: number[] = [];
    const controller = new RootPageController({
      store,
      backend: local.backend,
      connectivity: new Connectivity({ probeUrl: `${local.service.url}/` }),
      // Preferences play no part in these tests, so this step finishes at once.
      startPreferences: async () => undefined,
      // Just the length of the list counts; the number pushed has no meaning.
      afterRefusal: () => refusals.push(1),
    });
    controllers.push(controller);
    // The opening screen is read before start() runs, as the subscription reports later views.
    // Views that keep the screen are dropped: busy, busy, signedIn is recorded as busy, signedIn.
    const screens: RootScreen[] = [controller.state.screen];
    controller.subscribe((view) => {
      if (screens[screens.length - 1] !== view.screen) screens.push(view.screen);
    });
    // Not awaited, so a test gets the controller while it is still starting and can subscribe
    // before the sign-in completes.
    void controller.start();
    return { controller, store, screens, refusals };
  }

  async function account(): Promise<{ name: string; password: string }> {
    // The service is shared by the whole file, so a random ending keeps the account names of the
    // tests apart.
    const name = `root-${Math.random().toString(36).slice(2, 8)}`;
    const password = `pw-${name}`;
    await local.service.createUser(name, password, { credit: 100 });
    return { name, password };
  }

  it.each([
    { persistent: true, stored: true },
    { persistent: false, stored: false },
  ])(
    'a sign-in (Login merken: $persistent) shows the signed-in screens with the service blocs holding its token; stored: $stored',
    async ({ persistent, stored }) => {
      const { name, password } = await account();
      const { controller, store, screens } = start();
      expect(controller.state.screen).toBe('login');
      controller.authBloc.onLogin(name, password, persistent);
      await until(() => controller.state.screen === 'signedIn', 'the signed-in screens');
      const { auth, blocs, loginAttempt } = controller.state;
      expect(screens).toEqual(['login', 'busy', 'signedIn']);
      expect(loginAttempt).toBe(1);
      // Without "Login merken" the session has a token all the same, but the store must hold none.
      expect(await store.getCurrentToken()).toBe(stored ? auth.token : undefined);
      // The job list bloc asks the service with the token it was given, and gets the list.
      const joblist = blocs!.all[0] as JoblistBloc;
      // A new account has no jobs, so the empty list checked next is a fetched answer and not a
      // missing one.
      await until(() => joblist.state.isResult, 'the job list');
      expect(joblist.state.value).toEqual([]);
    },
  );

  it('a remembered login signs in with the stored token at the next start, never showing the login form', async () => {
    const { name, password } = await account();
    const first = start();
    first.controller.authBloc.onLogin(name, password, true);
    await until(() => first.controller.state.screen === 'signedIn', 'the first sign-in');
    const token = first.controller.state.auth.token;
    await first.controller.close();

    const next = start();
    // Nothing is awaited between start() and this check. The controller must have chosen the busy
    // screen before an asynchronous read of the store could finish, or the login form would flash
    // up.
    expect(next.controller.state.screen).toBe('busy');
    await until(() => next.controller.state.screen === 'signedIn', 'the remembered sign-in');
    expect(next.screens).toEqual(['busy', 'signedIn']);
    // The same token as before shows that the stored one was used and no new login took place.
    expect(next.controller.state.auth.token).toBe(token);
    expect(next.controller.state.blocs).toBeDefined();
  });

  it('a remembered login has its job list read before it signs in, and not read a second time', async () => {
    const { name, password } = await account();
    const first = start();
    first.controller.authBloc.onLogin(name, password, true);
    await until(() => first.controller.state.screen === 'signedIn', 'the first sign-in');
    await first.controller.close();

    const next = start();
    // The service blocs exist before the sign-in is complete. Subscribing here, ahead of any
    // await, catches the first busy state of the job list.
    const joblist = next.controller.state.blocs!.joblist;
    const kinds: string[] = [];
    joblist.subscribe((state) => kinds.push(state.isResult ? 'result' : state.isBusy ? 'busy' : 'other'));
    let listAtSignIn: boolean | undefined;
    next.controller.subscribe((view) => {
      // Keeps the value of the first signed-in view. As false is not nullish, a later view cannot
      // replace it with true.
      if (view.screen === 'signedIn') listAtSignIn ??= joblist.state.isResult;
    });
    await until(() => next.controller.state.screen === 'signedIn', 'the remembered sign-in');
    // A second read would add another busy and result to the list; waiting for the bloc gives it
    // the chance to appear.
    await joblist.idle();
    expect(listAtSignIn).toBe(true);
    expect(kinds).toEqual(['busy', 'result']);
  });

  it('a stored token the service has ended ends on the login screens, marked as ended by the service, and is forgotten', async () => {
    const { name, password } = await account();
    const first = start();
    first.controller.authBloc.onLogin(name, password, true);
    await until(() => first.controller.state.screen === 'signedIn', 'the first sign-in');
    const token = first.controller.state.auth.token!;
    await first.controller.close();
    // Ends the token at the service without telling the app, so the store still holds it at the
    // next start.
    const ended = await fetch(`${local.service.apiUrl}/user/logout`, {
      method: 'POST',
      headers: { 'X-Api-Key': token },
    });
    expect(ended.ok).toBe(true);

    const next = start();
    await until(() => next.refusals.length === 1, 'the refusal');
    await until(() => next.controller.state.screen === 'login', 'the login screens');
    expect(next.controller.state.endedByService).toBe(true);
    expect(await next.store.getCurrentToken()).toBeUndefined();
    // Both traces must go: the token in the database and the note in storage that a login is
    // remembered.
    expect(storage.getItem('pagewell.login_remembered')).toBe('no');
  });
});
