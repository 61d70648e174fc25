import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** The system's Chromium: Playwright's own browser download is not used. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    // which fails with a non-zero exit code when it finds nothing, and execFileSync turns that
    // into an exception, hence the fallback path. trim removes the line break after the path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const launchOptions = { executablePath: chromiumPath() };

/**
 * The contract run (npm run e2e:contract) sends the app's calls through the validating proxy; it
 * leaves out the suites that cut the app off from the service (they test the app, not the
 * exchanges) and the screens' accessibility checks, which make no calls of their own.
 */
const contractIgnore = process.env.PAGEWELL_E2E_CONTRACT ? ['**/offline*.e2e.ts', '**/a11y/**'] : [];

export default defineConfig({
  testDir: 'pagewell_rx/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './pagewell_rx/e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { launchOptions, screenshot: 'only-on-failure', trace: 'off', locale: 'de-DE' },
  projects: [
    {
      name: 'desktop',
      testIgnore: ['**/*.phone.e2e.ts', ...contractIgnore],
      use: { ...devices['Desktop Chrome'], launchOptions, viewport: { width: 1280, height: 800 } },
    },
    {
      name: 'phone',
      testMatch: '**/*.phone.e2e.ts',
      testIgnore: contractIgnore,
      use: { ...devices['Pixel 7'], launchOptions },
    },
  ],
});
