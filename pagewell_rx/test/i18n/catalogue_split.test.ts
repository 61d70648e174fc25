/*
 * Guards the split of the German texts into a small start-up catalogue and a signed-in one. The
 * modules reachable at start-up and the strings in them are collected once, then compared with the
 * keys of both catalogues in both directions. A separate walk over the source tree checks that
 * modules naming a signed-in text also import the module that loads those texts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import startUp from '../../src/locales/de.json';
import signedIn from '../../src/locales/signed_in/de.json';
import { SIGNED_IN_PART, startUpStrings } from '../support/start_modules';

const SRC = join(import.meta.dirname, '../../src');
const SIGNED_IN_TEXTS = join(SRC, 'i18n/signed_in_texts.ts');

describe('the start-up catalogue', () => {
  const { modules, strings } = startUpStrings();

  it('is read from the modules the start-up can load, which stop at the signed-in part', () => {
    expect(modules).toContain(join(SRC, 'pages/login/login_texts.ts'));
    expect(modules).toContain(join(SRC, 'shared/offline_banner.tsx'));
    expect(modules).toContain(join(SRC, 'pages/signed_in_loader.ts'));
    expect(modules).not.toContain(SIGNED_IN_PART);
    expect(modules).not.toContain(join(SRC, 'pages/joblist/joblist_texts.ts'));
  });

  it('holds every text those modules name', () => {
    // A key found here would be asked for at start-up while its text is still in the catalogue
    // that loads later.
    const named = Object.keys(signedIn).filter((key) => strings.has(key));
    expect(named).toEqual([]);
  });

  it('holds only texts those modules name', () => {
    const unnamed = Object.keys(startUp).filter((key) => !strings.has(key));
    expect(unnamed).toEqual([]);
  });

  it('is not joined by the signed-in texts before the signed-in part loads', () => {
    expect(modules).not.toContain(SIGNED_IN_TEXTS);
  });
});

/** The app's modules outside the i18n folder. */
function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The i18n folder is skipped at the top of the source tree only; a folder of that name further
    // down is still walked.
    if (entry.isDirectory()) return path === join(SRC, 'i18n') ? [] : appModules(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('the signed-in texts', () => {
  it('are loaded by every module that names one', () => {
    const keys = new Set(Object.keys(signedIn));
    const files = appModules(SRC);
    const missing = files.filter((file) => {
      const code = readFileSync(file, 'utf8');
      // Finds keys by their spelling in single quotes, so a key put together at run time goes
      // unnoticed.
      const names = [...code.matchAll(/'([\w.]+)'/g)].some(([, text]) => keys.has(text));
      // Wants a bare import on a line of its own, for example import '../../i18n/signed_in_texts';
      // with the semicolon.
      return names && !/^import '(\.\.?\/)+(i18n\/)?signed_in_texts';$/m.test(code);
    });
    // Without this, a walk that found no files would let the test pass with nothing checked.
    expect(files.length).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });
});
