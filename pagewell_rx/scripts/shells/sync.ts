/**
 * Brings the shells' native projects in step with the web build and the plugins: adds a missing
 * platform, runs `cap sync` and writes the shells' own settings over the generated files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCap } from './capacitor_cli';
import { applyAndroidSettings, applyIosSettings } from './native_settings';
import { addShareExtensionTarget } from './share_extension';

const PLATFORMS = ['android', 'ios'] as const;

const shareViewController = () =>
  readFileSync(new URL('share_view_controller.swift', import.meta.url), 'utf8');

/** Returns what `cap` printed, for the log. */
export function syncShells(node: string, appDir: string): string {
  let output = '';
  for (const platform of PLATFORMS) {
    if (!existsSync(join(appDir, platform))) {
      // CocoaPods on iOS: the ML Kit scanner has no Swift package.
      const manager = platform === 'ios' ? ['--packagemanager', 'CocoaPods'] : [];
      output += runCap(node, appDir, ['add', platform, ...manager]);
    }
  }
  output += runCap(node, appDir, ['sync']);
  applyAndroidSettings(join(appDir, 'android'));
  applyIosSettings(join(appDir, 'ios'), shareViewController());
  addShareExtensionTarget(join(appDir, 'ios'));
  return output;
}
