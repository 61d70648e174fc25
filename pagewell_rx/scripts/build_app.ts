import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app with the given build-time settings (on top of the environment's); returns the output folder. */
export async function buildApp(settings: Record<string, string>, outDir = `${appDir}dist`): Promise<string> {
  Object.assign(process.env, settings);
  await build({
    configFile: `${appDir}vite.config.ts`,
    root: appDir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
