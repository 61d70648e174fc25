/*
 * Checks that the committed Android and iOS projects fit package.json. pluginMismatches compares
 * the plugin lists, while changesOfSync runs Capacitor's sync on a temporary copy and reports the
 * files it changed. The sync tests need the Node found by cliNode.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { cliNode, NO_CLI_NODE } from '../../../scripts/shells/capacitor_cli';
import { changesOfSync, copyOfShells, pluginMismatches } from '../../../scripts/shells/in_step';

const appDir = fileURLToPath(new URL('../../../', import.meta.url));
const node = cliNode();
let copy: string | undefined;

// Clearing the variable keeps a later test that makes no copy from deleting the old path again.
afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

describe('the committed phone shells', () => {
  it('build exactly the Capacitor plugins of package.json, on Android and iOS', () => {
    expect(pluginMismatches(appDir)).toEqual([]);
  });

  // Capacitor's command line needs Node 24; npm ci brings it on Linux x64 (an optional package).
  it.skipIf(!node)('are left unchanged by a sync with the shells’ own settings', { timeout: 60_000 }, () => {
    // The sync writes into the projects, so it runs on a copy and the working tree stays as it is.
    copy = copyOfShells(appDir);
    expect(changesOfSync(node!, copy)).toEqual([]);
  });

  it.skipIf(!node)(
    'are out of step once package.json names other plugins than they build',
    { timeout: 60_000 },
    () => {
      // Only package.json of the copy loses the plugin; the native projects still build it, hence
      // one mismatch for each platform.
      copy = copyOfShells(appDir, (pkg) => {
        delete (pkg.dependencies as Record<string, string>)['@capacitor/share'];
      });
      expect(pluginMismatches(copy)).toEqual([
        'android has @capacitor/share, package.json not',
        'ios has @capacitor/share, package.json not',
      ]);
      const changes = changesOfSync(node!, copy);
      // These two files must be among the changes; others may change as well.
      expect(changes).toEqual(
        expect.arrayContaining([' M android/capacitor.settings.gradle', ' M ios/App/Podfile']),
      );
    },
  );

  // Without a fitting Node the sync tests are skipped, and this test fails in their place and
  // gives the reason.
  it('can be made here', () => {
    expect(node, NO_CLI_NODE).toBeDefined();
  });
});
