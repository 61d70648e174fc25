/*
 * Checks a store that answers simple questions from notes in localStorage and makes the real
 * database store only when an operation needs it. start() plays a start of the app: it replaces
 * the driver but keeps localStorage and the file, so a second call sees what the first one left.
 * The returned counts show how often the inner store was made and the driver prepared.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeferredDBStore } from '../../src/db/deferred_db_store';
import { SettingKeys } from '../../src/db/db_store';
import { LoginHint } from '../../src/db/login_hint';
import { MobileDBStore } from '../../src/db/mobile_db_store';
import type { SqliteDriver } from '../../src/db/sqlite_driver';
import { AesGcmTokenCipher } from '../../src/db/token_cipher';
import { driver, NodeKeyProvider, TempFileSystem, restartDriver } from './store_fixture';

/**
 * One byte of value 7 and then text: the store takes the first decoded byte as the user id.
 */
const token = Buffer.from('\u0007deferred-token-body').toString('base64');

// A real SQLite file under a temporary folder; the note in happy-dom's localStorage.
describe('the store made with its first use of the database', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  beforeEach(() => {
    // The storage outlives a test, and a note left in it would turn the expected 'unknown' into
    // another answer.
    localStorage.clear();
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
  });
  afterEach(() => {
    restartDriver();
    files.remove();
  });

  /** A store as a start of the app makes it, counting what it makes and prepares. */
  function start(failMakes = 0) {
    restartDriver();
    // `failures` counts down: that many calls of `make` throw before one succeeds.
    const counts = { made: 0, prepared: 0, failures: failMakes };
    const counted: SqliteDriver = {
      description: driver.description,
      // Reads `driver` at the time of the call, since restartDriver assigns a new one to that
      // export.
      open: (path) => driver.open(path),
      prepare: () => void (counts.prepared += 1),
    };
    // Shared by the outer and the inner store, so a note written by the inner one is what the
    // outer one answers.
    const loginHint = new LoginHint(localStorage);
    const store = new DeferredDBStore({
      driver: counted,
      loginHint,
      make: async () => {
        if (counts.failures > 0) {
          counts.failures -= 1;
          throw new Error('chunk not loaded');
        }
        // Reached only by an attempt that doesn't throw, so failed ones are not counted.
        counts.made += 1;
        return new MobileDBStore({
          driver: counted,
          files,
          cipher: new AesGcmTokenCipher(keys, webcrypto.subtle as SubtleCrypto),
          platform: 'android',
          loginHint,
        });
      },
    });
    return { store, counts };
  }

  it('answers the login note without making the store; the first operations make it once', async () => {
    const first = start();
    expect(first.store.loginNote()).toBe('unknown');
    expect(first.store.settingsStoredNote()).toBe(false);
    expect(first.store.settings.size).toBe(0);
    expect(first.counts.made).toBe(0);
    // Three operations at once must share one inner store, and the last two need not wait for
    // openDb themselves.
    await Promise.all([first.store.openDb(), first.store.insertToken(token), first.store.getSetting('x')]);
    await first.store.insertSetting({ key: SettingKeys.theme, value: 'dark' });
    expect(first.counts.made).toBe(1);

    // Both notes come from the first start: the token gives 'yes', the dark theme gives true.
    const next = start();
    expect(next.store.loginNote()).toBe('yes');
    expect(next.store.settingsStoredNote()).toBe(true);
    await expect(next.store.loginRememberedAtStart()).resolves.toBe('yes');
    expect(next.counts.made).toBe(0);
    next.store.prepare();
    expect(next.counts.prepared).toBe(1);
    await next.store.openDb();
    await next.store.whenOpened();
    // The first store wrote this value, and the second one reads it at its own opening.
    expect(next.store.settings.get(SettingKeys.theme)).toBe('dark');
    await expect(next.store.getCurrentToken()).resolves.toBe(token);
    await next.store.clearTokens();
    // The note follows the clearing at once, without a restart.
    expect(next.store.loginNote()).toBe('no');
    expect(next.counts.made).toBe(1);
  });

  it('a store that could not be made is made again by the next operation; the first opening settles either way', async () => {
    const { store, counts } = start(1);
    // The failed attempt must not be kept, or the openDb below would get the same rejection again.
    await expect(store.openDb()).rejects.toThrow('chunk not loaded');
    // Would hang here if only a successful opening settled it.
    await store.whenOpened();
    await store.openDb();
    await store.insertToken(token);
    await expect(store.getCurrentToken()).resolves.toBe(token);
    expect(counts.made).toBe(1);
  });
});
