/*
 * Checks the small note in localStorage that tells a new start, before the database is opened,
 * whether a login is remembered and whether settings matter for the login page. The tests act on
 * one opened store, then make another over the same storage and file and ask it without opening
 * it. start() makes such a store, and opened() also opens its database.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginHint, type LoginRemembered } from '../../src/db/login_hint';
import { MobileDBStore } from '../../src/db/mobile_db_store';
import { AesGcmTokenCipher } from '../../src/db/token_cipher';
import { driver, NodeKeyProvider, TempFileSystem, restartDriver } from './store_fixture';

const token = Buffer.from('\u0011remembered-token-body').toString('base64');

// The note lives in the page's localStorage (here happy-dom's), beside a real SQLite file.
describe('the note of a remembered login', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  beforeEach(() => {
    localStorage.clear();
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
  });
  afterEach(() => {
    restartDriver();
    files.remove();
  });

  /** A store as a new start of the app makes it. */
  function start(withoutNote?: () => Promise<LoginRemembered>): MobileDBStore {
    restartDriver();
    return new MobileDBStore({
      driver,
      files,
      cipher: new AesGcmTokenCipher(keys, webcrypto.subtle as SubtleCrypto),
      platform: 'android',
      loginHint: new LoginHint(localStorage, withoutNote),
    });
  }

  async function opened(): Promise<MobileDBStore> {
    const store = start();
    await store.openDb();
    return store;
  }

  // Reading is enough to write a note: the last case stores nothing, yet leaves 'no' behind.
  it.each<[string, (store: MobileDBStore) => Promise<unknown>, LoginRemembered]>([
    ['a stored token', (store) => store.insertToken(token), 'yes'],
    ['a cleared token', (store) => store.insertToken(token).then(() => store.clearTokens()), 'no'],
    ['a read that found no token', (store) => store.getCurrentToken(), 'no'],
  ])('after %s the next start knows without opening the database: %s', async (_, step, next) => {
    await step(await opened());
    const store = start();
    expect(await store.loginRememberedAtStart()).toBe(next);
    // The note is the only entry, so nothing of the token itself lies in localStorage.
    expect(Object.values({ ...localStorage })).toEqual([next]);
  });

  // Only a look or language that differs from the default counts, so 'varsa' and 'system' give
  // false. The other two settings don't count even when they are 'true'.
  it.each([
    ['theme', 'dark', true],
    ['theme', 'varsa', false],
    ['locale', 'en', true],
    ['locale', 'system', false],
    ['camera_disabled', 'true', false],
    ['alarm_shown', 'true', false],
  ])(
    'a stored %s (%s) makes the next start open the database for the login page: %s',
    async (key, value, opens) => {
      const store = await opened();
      // The default rows written at the first opening must not count as stored settings.
      expect(store.settingsStoredNote()).toBe(false);
      await store.insertSetting({ key, value });
      // Asked of a new store that is not opened, so the answer can only come from the note.
      expect(start().settingsStoredNote()).toBe(opens);
    },
  );

  it('without a note asks the platform, and says "unknown" where it cannot tell', async () => {
    expect(await start().loginRememberedAtStart()).toBe('unknown');
    expect(await start(async () => 'no').loginRememberedAtStart()).toBe('no');
  });

  it('a note of "yes" for a token that has gone is corrected by the first read', async () => {
    await (await opened()).insertToken(token);
    await (await opened()).clearTokens();
    // Clearing the token has just written 'no'; the wrong note is put in by hand over it.
    localStorage.setItem('pagewell.login_remembered', 'yes');
    // The read finds no row and sets the note right, which the next start then sees.
    expect(await (await opened()).getCurrentToken()).toBeUndefined();
    expect(await start().loginRememberedAtStart()).toBe('no');
  });
});
