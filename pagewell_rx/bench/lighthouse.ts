/**
 * Lighthouse on the served app (a fresh local print service, the app built against it), with the
 * system Chromium: the accessibility, best-practices and performance scores of the login page,
 * and what Lighthouse 12 no longer audits itself, read from the same browser: whether Chromium
 * offers the app for installation, and whether a reload without a connection starts it.
 * Run: npm run lighthouse -w pagewell_rx
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

const repo = fileURLToPath(new URL('../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const child = spawn(process.execPath, ['--import', 'tsx', 'pagewell_rx/e2e/serve_for_e2e.ts'], {
  cwd: repo,
  stdio: ['ignore', 'pipe', 'inherit'],
});
const { url } = await new Promise<{ url: string }>((resolve) => {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) resolve(JSON.parse(line) as { url: string });
  });
});
const appUrl = `${url}/`;

const executablePath =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const port = await freePort();
// A profile of its own: Chromium offers no installation in an incognito context.
const profile = mkdtempSync(join(tmpdir(), 'pagewell-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  args: [`--remote-debugging-port=${port}`],
});

try {
  const result = await lighthouse(appUrl, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility', 'best-practices', 'performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);

  const page = await context.newPage();
  await page.goto(appUrl);
  const cdp = await context.newCDPSession(page);
  // Chromium answers for the page's manifest, icons and service worker once the worker runs.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 60_000,
  });
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  await context.setOffline(true);
  await page.reload();
  const offlineStart = await page
    .getByTestId('login-page')
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );

  const failing = Object.values(audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => audit.id);
  console.log(
    `Lighthouse ${result.lhr.lighthouseVersion} on ${appUrl} (${result.lhr.environment.hostUserAgent})`,
  );
  console.log(
    `installable: ${installabilityErrors.length === 0 ? 'yes' : `no (${installabilityErrors.map((e) => e.errorId).join(', ')})`}`,
  );
  console.log(`offline start: ${offlineStart ? 'yes' : 'no'}`);
  console.log(`accessibility score: ${score('accessibility')}`);
  console.log(`best-practices score: ${score('best-practices')}`);
  console.log(`performance score: ${score('performance')}`);
  if (failing.length > 0) console.log(`failing audits: ${failing.join(', ')}`);
  // Why they failed, where the audit names reasons (the back-forward cache does).
  for (const id of failing) {
    const items = (audits[id].details as { items?: { reason?: unknown }[] } | undefined)?.items ?? [];
    for (const item of items.slice(0, 5))
      if (typeof item.reason === 'string') console.log(`  ${id}: ${item.reason}`);
  }
  // Where the accessibility audits failed: the first few elements of each.
  for (const ref of categories.accessibility?.auditRefs ?? []) {
    const audit = audits[ref.id];
    if (audit.score === null || audit.score >= 1) continue;
    const items = (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
    for (const item of items.slice(0, 3)) console.log(`  ${audit.id}: ${item.node?.snippet ?? ''}`);
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  child.kill('SIGTERM');
}
