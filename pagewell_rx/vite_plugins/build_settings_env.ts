/*
 * Gathers one build's settings from environment variables and the app's package.json; the Vite
 * config writes the result into the bundle as a constant.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { switchesFrom, type BuildSettings } from '../src/build_settings';

/** The build's settings from its environment; the settings without built-in values stay empty when unset. */
export function buildSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  appDir: string,
): BuildSettings {
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  // The fallbacks apply only to unset variables: a build number set to an empty string stays empty
  // and does not become '1'.
  return {
    switches: switchesFrom(env),
    printServiceHost: env.PAGEWELL_PRINT_SERVICE_HOST ?? '',
    paymentHost: env.PAGEWELL_PAYMENT_HOST ?? '',
    helpUrl: env.PAGEWELL_HELP_URL ?? '',
    sentryDsn: env.PAGEWELL_SENTRY_DSN ?? '',
    supportEmail: env.PAGEWELL_SUPPORT_EMAIL ?? '',
    packageName: pkg.name,
    version: pkg.version,
    buildNumber: env.PAGEWELL_BUILD_NUMBER ?? '1',
  };
}
