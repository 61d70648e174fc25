/**
 * Whether the committed native projects are in step with the web build and the plugins: a
 * `cap sync` (with the shells' own settings) on a copy of them changes nothing, and the plugins
 * that both projects build are exactly the Capacitor plugins of the app's package.json.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { syncShells } from './sync';

interface PackageJson {
  readonly dependencies?: Record<string, string>;
  readonly capacitor?: { readonly android?: unknown; readonly ios?: unknown };
}

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as PackageJson;

/** The package.json of an installed package (not every package exports it to `require`). */
function packageFolder(appDir: string, name: string): string {
  const folders = createRequire(join(appDir, 'package.json')).resolve.paths(name) ?? [];
  const found = folders.map((folder) => join(folder, name, 'package.json')).find((file) => existsSync(file));
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

/** The app's dependencies that are Capacitor plugins with native code for the platform. */
function pluginsInPackage(appDir: string, platform: 'android' | 'ios'): string[] {
  const dependencies = Object.keys(readJson(join(appDir, 'package.json')).dependencies ?? {});
  return dependencies
    .filter((name) => !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name))
    .filter((name) => {
      const manifest = readJson(packageFolder(appDir, name));
      return manifest.capacitor?.[platform] !== undefined;
    })
    .sort();
}

/** The plugins that the Android project includes (its Gradle settings name their folders). */
function pluginsInAndroid(androidDir: string): string[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/new File\('(?:\.\.\/)+node_modules\/(.+?)\/[^/']+'\)/g)]
    .map((match) => match[1]!)
    .filter((name) => name !== '@capacitor/android')
    .sort();
}

/** The plugins that the iOS project's Podfile brings. */
function pluginsInIos(iosDir: string): string[] {
  const podfile = readFileSync(join(iosDir, 'App/Podfile'), 'utf8');
  return [...podfile.matchAll(/:path => '(?:\.\.\/)+node_modules\/(.+?)'/g)]
    .map((match) => match[1]!)
    .filter((name) => name !== '@capacitor/ios')
    .sort();
}

/** One line per plugin that package.json and a native project disagree on. */
export function pluginMismatches(appDir: string): string[] {
  const lines: string[] = [];
  const found = {
    android: pluginsInAndroid(join(appDir, 'android')),
    ios: pluginsInIos(join(appDir, 'ios')),
  };
  for (const platform of ['android', 'ios'] as const) {
    const wanted = pluginsInPackage(appDir, platform);
    for (const name of wanted) if (!found[platform].includes(name)) lines.push(`${platform} lacks ${name}`);
    for (const name of found[platform])
      if (!wanted.includes(name)) lines.push(`${platform} has ${name}, package.json not`);
  }
  return lines;
}

const git = (cwd: string, args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' });

/**
 * Copies the app's Capacitor files and native projects (what git would commit) next to the app
 * folder, so that the plugins' relative paths stay the same, and returns the copy's folder.
 * `edit` may change the copy's package.json first.
 */
export function copyOfShells(appDir: string, edit?: (pkg: Record<string, unknown>) => void): string {
  // A folder of its own: two runs at once must not share one copy.
  const copy = mkdtempSync(join(dirname(appDir), '.shells_check-'));
  const files = git(appDir, ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'])
    .split('\n')
    .filter((file) => file !== '' && existsSync(join(appDir, file)));
  for (const file of [...files, 'package.json', 'capacitor.config.ts']) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(appDir, file), join(copy, file));
  }
  if (edit) {
    const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as Record<string, unknown>;
    edit(pkg);
    writeFileSync(join(copy, 'package.json'), JSON.stringify(pkg, null, 2));
  }
  // `cap sync` copies the web build; the copy is not committed, any page will do.
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Pagewell</title>');
  git(copy, ['init', '-q']);
  git(copy, ['add', '-A']);
  git(copy, ['-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'shells']);
  return copy;
}

/** The files that a sync changes in the copy (`git status` lines); none when in step. */
export function changesOfSync(node: string, copy: string): string[] {
  syncShells(node, copy);
  return git(copy, ['status', '--porcelain'])
    .split('\n')
    .filter((line) => line !== '');
}
