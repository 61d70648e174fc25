import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app with the given build-time settings (on top of the environment's); returns the
 * output folder. `sourcemaps` writes a map beside every script, not named in the scripts; `base`
 * is the address its files are named from (absolute on the web, relative in the phone shells).
 */
export async function buildApp(
  settings: Record<string, string>,
  outDir = `${appDir}dist`,
  sourcemaps = false,
  base = '/',
): Promise<string> {
  Object.assign(process.env, settings);
  await build({
    configFile: `${appDir}vite.config.ts`,
    root: appDir,
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: sourcemaps ? 'hidden' : false },
  });
  return outDir;
}

/** The settings of a build against the local print service (npm start and the end-to-end tests). */
export function localBuildSettings(
  origin: string,
  paymentOrigin: string,
  env = process.env,
): Record<string, string> {
  return {
    PAGEWELL_PRINT_SERVICE_HOST: env.PAGEWELL_PRINT_SERVICE_HOST || origin,
    PAGEWELL_PAYMENT_HOST: env.PAGEWELL_PAYMENT_HOST || paymentOrigin,
    // The local set-up's guide is the page that comes with the app.
    PAGEWELL_HELP_URL: env.PAGEWELL_HELP_URL || `${origin}/help.html`,
    PAGEWELL_SUPPORT_EMAIL: env.PAGEWELL_SUPPORT_EMAIL || 'support@localhost',
  };
}
