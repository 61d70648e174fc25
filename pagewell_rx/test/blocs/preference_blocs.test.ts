/*
 * Runs the theme and camera blocs against a real SQLite file in a temporary folder, and the locale
 * bloc without a store. A test seeds the file through one store, replaces the driver and opens a
 * second store, so that the bloc reads what is on disk and not what an earlier store holds in
 * memory. Most bloc operations finish later than their call, so the tests wait for idle() before
 * they look at the state, the rows or the log lines. The hooks give every test its own folder and
 * key.
 */
import { join } from 'node:path';
import { attachLogSink, type LogRecord } from 'blocs_pagewell';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraBloc } from '../../src/blocs/camera/camera_bloc';
import { CameraState } from '../../src/blocs/camera/camera_state';
import { LocaleBloc } from '../../src/blocs/locale/locale_bloc';
import { ThemeBloc } from '../../src/blocs/theme/theme_bloc';
import { ThemeState } from '../../src/blocs/theme/theme_state';
import { DB_FILE, type MobileDBStore } from '../../src/db/mobile_db_store';
import { makeStore, NodeKeyProvider, rowsOf, TempFileSystem, restartDriver } from '../db/store_fixture';

/** Collects the log lines of one logger, from fine up, while `run` runs. */
async function logLinesOf(logger: string, run: () => Promise<void>): Promise<string[][]> {
  const records: LogRecord[] = [];
  // The sink receives the records of all loggers; the choice of one logger is made at the end.
  const detach = attachLogSink({ minLevel: 'fine', write: (r) => records.push(r) });
  try {
    await run();
  } finally {
    // Detached even when `run` throws, or the sink would go on collecting during later tests.
    detach();
  }
  // The store may log too, so only the named logger's lines are kept; the callers compare the
  // whole list.
  return records.filter((r) => r.loggerName === logger).map((r) => [r.level, r.message]);
}

describe('preference blocs on a real store', () => {
  let files: TempFileSystem;
  let keys: NodeKeyProvider;
  let dbPath: string;

  beforeEach(() => {
    files = new TempFileSystem();
    keys = new NodeKeyProvider();
    // The file that a store for the default platform, 'android', opens; rowsOf reads it beside the
    // store.
    dbPath = join(files.root, 'databases', DB_FILE);
  });
  afterEach(() => {
    // The driver is a module variable of the fixture and outlives a test, so it is replaced before
    // the folder goes.
    restartDriver();
    files.remove();
  });

  /** A store as after a restart: the file as it is, a fresh snapshot. */
  async function startStore(setting?: { key: string; value: string }): Promise<MobileDBStore> {
    // A store's `settings` are read at its opening and don't follow later writes, so the seeding
    // store can't serve as the one under test.
    if (setting) {
      const first = makeStore(files, keys);
      await first.openDb();
      await first.insertSetting(setting);
    }
    // Needed without a setting too: tests call startStore again to restart over the file they have
    // just written.
    restartDriver();
    const store = makeStore(files, keys);
    await store.openDb();
    return store;
  }

  // The stored id is matched exactly. The neutral look is stored as 'ovu', so 'neutral' is an
  // unknown id and falls back to varsa, as does 'Dark' with its capital letter.
  it.each([
    [undefined, ThemeState.varsaTheme],
    ['varsa', ThemeState.varsaTheme],
    ['dark', ThemeState.darkTheme],
    ['ovu', ThemeState.neutralTheme],
    ['copyshop', ThemeState.copyshopTheme],
    ['neutral', ThemeState.varsaTheme],
    ['Dark', ThemeState.varsaTheme],
  ])('ThemeBloc.onStart with stored theme %s gives %s', async (stored, expected) => {
    // Without a stored value the file still holds the default row theme = 'varsa', written when
    // the tables are created.
    const store = await startStore(stored ? { key: 'theme', value: stored } : undefined);
    const bloc = new ThemeBloc(store);
    bloc.onStart();
    await bloc.idle();
    // Compared by identity: each look is one shared ThemeState object.
    expect(bloc.state).toBe(expected);
  });

  /** The system's colour scheme wish, as the platform reports it. */
  function systemWishing(dark: boolean) {
    // The parameter `dark` doubles as the current wish: prefersDark() reads it and change()
    // overwrites it.
    const listeners = new Set<(dark: boolean) => void>();
    return {
      prefersDark: () => dark,
      onChange(listener: (dark: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      change(next: boolean) {
        // Set before the listeners run, so that one which asks prefersDark() gets the new value.
        dark = next;
        for (const listener of listeners) listener(next);
      },
    };
  }

  // The system's wish counts only while the stored look is varsa and no chosen mark is set. With
  // 'varsa' and no mark, dark true gives the dark theme; the mark 'true' keeps varsa, and 'ovu'
  // stays neutral even without a mark.
  it.each([
    // stored look, chosen mark, system asks for dark → the look at start
    [undefined, undefined, true, ThemeState.darkTheme],
    ['varsa', undefined, true, ThemeState.darkTheme],
    ['varsa', undefined, false, ThemeState.varsaTheme],
    ['varsa', 'true', true, ThemeState.varsaTheme],
    ['ovu', undefined, true, ThemeState.neutralTheme],
    ['copyshop', 'true', true, ThemeState.copyshopTheme],
  ])('stored %s, chosen %s, system dark %s: %s', async (stored, chosen, dark, expected) => {
    // Written out here because startStore seeds one setting at most, and these rows may need two.
    const first = makeStore(files, keys);
    await first.openDb();
    if (stored) await first.insertSetting({ key: 'theme', value: stored });
    if (chosen) await first.insertSetting({ key: 'theme_chosen', value: chosen });
    restartDriver();
    const store = makeStore(files, keys);
    await store.openDb();
    const bloc = new ThemeBloc(store, systemWishing(dark));
    bloc.onStart();
    await bloc.idle();
    expect(bloc.state).toBe(expected);
    await bloc.close();
  });

  it('follows the system while no look is chosen, and no longer once one is', async () => {
    const system = systemWishing(false);
    const store = await startStore();
    const bloc = new ThemeBloc(store, system);
    bloc.onStart();
    await bloc.idle();
    expect(bloc.state).toBe(ThemeState.varsaTheme);
    // No idle() follows: a change of the system must show in the state by the time the call
    // returns.
    system.change(true);
    expect(bloc.state).toBe(ThemeState.darkTheme);
    // Varsa is also the default look, but picking it by hand counts as a choice and must stop the
    // following.
    bloc.onSetVarsaTheme();
    await bloc.idle();
    expect(bloc.state).toBe(ThemeState.varsaTheme);
    // The system already wishes dark here, so it goes to light first to make both calls real
    // changes. It ends on dark, which would show if the bloc still listened.
    system.change(false);
    system.change(true);
    expect(bloc.state).toBe(ThemeState.varsaTheme);
    // This stored mark is what lets the next start tell a chosen varsa from the default one.
    expect(await store.getSetting('theme_chosen')).toBe('true');
    await bloc.close();
  });

  it('stores each chosen look under its id and shows it after a restart', async () => {
    const cases = [
      ['onSetNeutralTheme', 'ovu', 'neutral'],
      ['onSetDarkTheme', 'dark', 'dark'],
      ['onSetCopyshopTheme', 'copyshop', 'copyshop'],
      ['onSetVarsaTheme', 'varsa', 'varsa'],
    ] as const;
    // All four rounds share one file, so each finds the choice of the round before. Varsa comes
    // last so that its row must replace 'copyshop' and can't simply be the default.
    for (const [operation, storedId, id] of cases) {
      const store = await startStore();
      const bloc = new ThemeBloc(store);
      bloc[operation]();
      await bloc.idle();
      expect(bloc.state.id).toBe(id);
      // Exactly one row: a choice replaces the old value and adds no second row.
      expect(rowsOf(dbPath, "SELECT mapValue FROM Settings WHERE mapKey = 'theme'")).toEqual([
        { mapValue: storedId },
      ]);
      const restarted = new ThemeBloc(await startStore());
      restarted.onStart();
      await restarted.idle();
      expect(restarted.state.id).toBe(id);
    }
  });

  it('keeps the look on screen when the choice cannot be stored', async () => {
    const closed = makeStore(files, keys); // never opened: every write fails
    const bloc = new ThemeBloc(closed);
    const seen: ThemeState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.onSetDarkTheme();
    // idle() has to resolve although the write failed; a rejection would end the test here.
    await bloc.idle();
    // Nothing may be emitted, not even the dark look followed by a step back to the old one.
    expect(seen).toEqual([]);
    expect(bloc.state).toBe(ThemeState.varsaTheme);
  });

  it('ThemeBloc logs its start, the stored id, the event and the transition', async () => {
    const bloc = new ThemeBloc(await startStore({ key: 'theme', value: 'dark' }));
    const lines = await logLinesOf('ThemeBloc', async () => {
      bloc.onStart();
      await bloc.idle();
    });
    // The order is part of the check: the stored id is read first, then turned into the same kind
    // of event that a choice makes.
    expect(lines).toEqual([
      ['info', 'starting and loading theme from settings'],
      ['fine', 'got theme dark'],
      ['fine', 'Event: ActivateDarkTheme'],
      ['fine', 'Transition to {theme: ThemeData(dark), id: PagewellTheme.dark}'],
    ]);
  });

  // Only the exact text 'true' disables the camera; any other value, such as 'TRUE', leaves it
  // enabled.
  it.each([
    [undefined, CameraState.enabled],
    ['false', CameraState.enabled],
    ['true', CameraState.disabled],
    ['TRUE', CameraState.enabled],
  ])('CameraBloc.onStart with camera_disabled %s gives %s', async (stored, expected) => {
    const store = await startStore(stored ? { key: 'camera_disabled', value: stored } : undefined);
    const bloc = new CameraBloc(store);
    await bloc.onStart();
    expect(bloc.state).toBe(expected);
  });

  it('CameraBloc.whenStarted waits for the stored choice, and gives the default when the start never comes', async () => {
    const bloc = new CameraBloc(await startStore({ key: 'camera_disabled', value: 'true' }));
    let stateWhenStarted: CameraState | undefined;
    // The state is copied at the moment the wait ends. The limit of 10,000 is far above the pause
    // of 20 ms, so the wait can't run out first.
    const waiting = bloc.whenStarted(10_000).then(() => (stateWhenStarted = bloc.state));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stateWhenStarted).toBeUndefined();
    await bloc.onStart();
    await waiting;
    expect(stateWhenStarted).toBe(CameraState.disabled);

    const neverStarted = new CameraBloc(await startStore());
    // The limit runs out and the promise still resolves, so a caller is not held up for good.
    await neverStarted.whenStarted(30);
    expect(neverStarted.state).toBe(CameraState.enabled);
  });

  it('CameraBloc stores every change before it shows it', async () => {
    const store = await startStore();
    const bloc = new CameraBloc(store);
    const seen: CameraState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.onDisable();
    await bloc.idle();
    expect(rowsOf(dbPath, "SELECT mapValue FROM Settings WHERE mapKey = 'camera_disabled'")).toEqual([
      { mapValue: 'true' },
    ]);
    bloc.onEnable();
    await bloc.idle();
    // The enabled state at the beginning is not in the list: a subscriber receives changes, not
    // the current state.
    expect(seen).toEqual([CameraState.disabled, CameraState.enabled]);
    // The log lines of a transition are built from this text form.
    expect(String(CameraState.disabled)).toBe('CameraState: {camera_disabled: true}');
  });

  it('CameraBloc logs the event and the transition from the old state to the new one', async () => {
    const bloc = new CameraBloc(await startStore());
    const lines = await logLinesOf('CameraBloc', async () => {
      bloc.onDisable();
      await bloc.idle();
    });
    expect(lines).toEqual([
      ['fine', 'Event: DisableCamera'],
      [
        'fine',
        'Transition from CameraState: {camera_disabled: false} to CameraState: {camera_disabled: true}',
      ],
    ]);
  });
});

describe('LocaleBloc', () => {
  // A refused code emits nothing, and neither does one equal to the current state. So 'de' alone
  // emits nothing on a new bloc, but it does after 'en'.
  it.each([
    [['en'], ['en']],
    [['fr'], []],
    [['de'], []],
    [['en', 'en'], ['en']],
    [
      ['en', 'fr', 'de'],
      ['en', 'de'],
    ],
  ])('codes %j emit %j', async (codes, emitted) => {
    const bloc = new LocaleBloc(['en', 'de']);
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    for (const code of codes) await bloc.add(code);
    expect(seen).toEqual(emitted);
  });

  it('logs each accepted code with the next state, and nothing for a refused one', async () => {
    const bloc = new LocaleBloc(['en', 'de']);
    const lines = await logLinesOf('LocaleBloc', async () => {
      await bloc.add('en');
      await bloc.add('fr');
      await bloc.add('en');
    });
    // The second 'en' leaves the state as it is and logs nothing either. Event and next state
    // share one record, split by a line break.
    expect(lines).toEqual([['fine', 'Received event: en\nNext state: en']]);
  });
});
