/**
 * The login page's JavaScript and CSS (gzip) now against the same page built from an earlier
 * commit, by default the last one before the message catalogues: both are built in this run
 * (the old one from its files unpacked by baseline_tree.ts, with the packages installed here),
 * each served by a print service of its own and opened in Chromium on a Pixel 7 profile. The
 * table lists every file either page loads before its form is usable and the network is idle,
 * with both sizes and what it adds. The languages' share of the entry script (texts_in_place.ts:
 * the same script with its German texts in place of their ids, without the catalogue and the
 * text modules) is held against the goal of what the languages may cost the login page. It also
 * checks that both pages show the German login form and that the app's page fetched no English
 * texts.
 *
 *   npx tsx pagewell_rx/bench/login_script_size.bench.ts [REV] [--rounds=2]
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser } from '@playwright/test';
import { startServiceKit, type ServiceKit } from 'print_service/test_kit';
import type { RawSourceMap } from 'source-map';
import { build } from 'vite';
import { buildApp, localBuildSettings } from '../scripts/build_app';
import { unpackCommit, type BaselineTree } from './baseline_tree';
import { chromiumPath } from './bench_kit';
import { withTextsInPlace } from './texts_in_place';

/** What the languages may add to the login page's scripts and styles, gzipped. */
const GOAL = 2 * 1024;
const CATALOGUE = 'pagewell_rx/src/locales/de.json';
const appDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = join(appDir, '..');
const args = process.argv.slice(2);
const rounds = Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 2);
const kib = (n: number) => `${(n / 1024).toFixed(2)} KiB`;
const signed = (n: number) => `${n < 0 ? '-' : '+'}${kib(Math.abs(n))} (${n < 0 ? '' : '+'}${n} B)`;

/** The parent of the commit that added the German catalogue. */
function beforeCatalogues(): string {
  const added = execFileSync('git', ['log', '--format=%H', '--diff-filter=A', '--', CATALOGUE], {
    cwd: repoDir,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  if (!added) throw new Error(`no commit adds ${CATALOGUE}`);
  return `${added}^`;
}

/** A built file's name without the build's hash: the same file on both sides. */
function fileKey(path: string): string {
  return path
    .split('/')
    .pop()!
    .replace(/-[\w-]{8}(\.(?:m?js|css))$/, '$1');
}

interface Visit {
  /** The scripts and style sheets the page loaded, by path, each once. */
  files: string[];
  /** The login form's "remember" label. */
  rememberLabel: string;
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const files = new Set<string>();
  context.on('response', (response) => {
    if (response.request().serviceWorker()) return;
    const path = new URL(response.url()).pathname;
    if (/\.(m?js|css)$/.test(path) && ['script', 'stylesheet'].includes(response.request().resourceType()))
      files.add(path);
  });
  await page.goto(`${url}/`);
  await page.getByTestId('login-submit').waitFor();
  await page.waitForLoadState('networkidle');
  const rememberLabel = (await page.getByTestId('login-persistent').textContent())?.trim() ?? '';
  await context.close();
  return { files: [...files].sort(), rememberLabel };
}

const sides = ['before', 'now'] as const;
type Side = (typeof sides)[number];
const roots: Record<Side, string> = {
  before: mkdtempSync(join(tmpdir(), 'pagewell-size-before-')),
  now: mkdtempSync(join(tmpdir(), 'pagewell-size-now-')),
};
const dataDirs = sides.map(() => mkdtempSync(join(tmpdir(), 'pagewell-size-data-')));
const services: Partial<Record<Side, ServiceKit>> = {};
let baseline: BaselineTree | undefined;
let browser: Browser | undefined;
try {
  baseline = unpackCommit(args.find((a) => !a.startsWith('--')) ?? beforeCatalogues());
  for (const [i, side] of sides.entries())
    services[side] = await startServiceKit({
      dataDir: dataDirs[i],
      webRoot: roots[side],
      logLevel: 'silent',
    });
  await buildApp(localBuildSettings(services.now!.url, services.now!.paymentUrl, {}), roots.now, true);
  // The old app reads its build settings from the environment as this one does.
  Object.assign(process.env, localBuildSettings(services.before!.url, services.before!.paymentUrl, {}));
  const oldApp = join(baseline.dir, 'pagewell_rx');
  await build({
    configFile: join(oldApp, 'vite.config.ts'),
    root: oldApp,
    logLevel: 'warn',
    build: { outDir: roots.before, emptyOutDir: true },
  });

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const visits: Record<Side, Visit[]> = { before: [], now: [] };
  for (let i = 0; i < rounds; i++)
    for (const side of i % 2 ? [...sides].reverse() : sides)
      visits[side].push(await visit(browser, services[side]!.url));

  const gzip = (side: Side, path: string) => gzipSync(readFileSync(join(roots[side], path))).length;
  const sizes = Object.fromEntries(
    sides.map((side) => [side, new Map(visits[side][0].files.map((p) => [fileKey(p), gzip(side, p)]))]),
  ) as Record<Side, Map<string, number>>;
  const total = (side: Side) => [...sizes[side].values()].reduce((n, b) => n + b, 0);
  const difference = total('now') - total('before');

  console.log(
    `login page, JS+CSS gzip: ${baseline.commit.slice(0, 10)} (before) against this checkout (now), Pixel 7 profile, ${rounds} visits each`,
  );
  console.log('| file | before | now | added |');
  console.log('|---|---|---|---|');
  const keys = [...new Set([...sizes.before.keys(), ...sizes.now.keys()])];
  keys.sort((a, b) => Math.abs(sizeDiff(b)) - Math.abs(sizeDiff(a)) || a.localeCompare(b));
  function sizeDiff(key: string) {
    return (sizes.now.get(key) ?? 0) - (sizes.before.get(key) ?? 0);
  }
  for (const key of keys) {
    const cell = (side: Side) => (sizes[side].has(key) ? kib(sizes[side].get(key)!) : '–');
    console.log(`| ${key} | ${cell('before')} | ${cell('now')} | ${signed(sizeDiff(key))} |`);
  }
  console.log(
    `| total | ${kib(total('before'))} (${sizes.before.size} files) | ${kib(total('now'))} (${sizes.now.size} files) | ${signed(difference)} |`,
  );
  // What of the entry script is the catalogues' and their code's: the same script with the
  // German texts in place of their ids, without the catalogue and the text modules.
  const entry = visits.now[0].files.find((p) => fileKey(p) === 'index.js')!;
  const entryCode = readFileSync(join(roots.now, entry), 'utf8');
  const inPlace = withTextsInPlace(
    entryCode,
    JSON.parse(readFileSync(join(roots.now, `${entry}.map`), 'utf8')) as RawSourceMap,
    JSON.parse(readFileSync(join(appDir, 'src/locales/de.json'), 'utf8')) as Record<string, string>,
  );
  const share = gzipSync(entryCode).length - gzipSync(inPlace).length;
  console.log(
    `the languages' share of index.js (estimate: the same script with its texts in place, without the catalogue and src/i18n/): ${signed(share)}`,
  );
  const hadCatalogue = existsSync(join(baseline.dir, CATALOGUE));
  console.log(`the languages' share against the goal (≤ ${kib(GOAL)}): ${share <= GOAL ? 'met' : 'NOT MET'}`);
  if (!hadCatalogue)
    console.log(
      `the rest of the ${signed(difference)} is what else the login page gained since ${baseline.commit.slice(0, 10)} (login_chunk_contents.ts --against=REV lists it by module)`,
    );

  // The settings took effect: the old side is the one asked for, both pages showed their form in
  // German, each visit loaded the same files, and the English texts are in the build but were not
  // fetched.
  const problems: string[] = [];
  console.log(
    `catalogues: before ${hadCatalogue ? 'yes' : 'no'}, now ${existsSync(join(repoDir, CATALOGUE)) ? 'yes' : 'no'}`,
  );
  for (const side of sides) {
    const labels = new Set(visits[side].map((v) => v.rememberLabel));
    if (labels.size !== 1 || !labels.has('Login merken'))
      problems.push(`${side}: the form's label read ${[...labels].join(' / ')}`);
    const sets = new Set(visits[side].map((v) => v.files.map(fileKey).join(' ')));
    if (sets.size !== 1) problems.push(`${side}: the visits loaded different files`);
  }
  const english = (
    JSON.parse(readFileSync(join(appDir, 'src/locales/en.json'), 'utf8')) as Record<string, string>
  )['login.persistent'];
  const holdsEnglish = (path: string) => readFileSync(join(roots.now, path), 'utf8').includes(english);
  const fetchedEnglish = visits.now[0].files.filter(holdsEnglish);
  if (fetchedEnglish.length) problems.push(`English texts fetched: ${fetchedEnglish.join(', ')}`);
  const chunks = readdirSync(join(roots.now, 'assets')).filter((name) => name.endsWith('.js'));
  if (!chunks.some((name) => holdsEnglish(`assets/${name}`)))
    problems.push(`no built script holds "${english}"`);
  if (inPlace.includes('"login.submit"') || !inPlace.includes('"Login merken"'))
    problems.push('the estimate did not put the texts in place of their ids');
  for (const problem of problems) console.log(`CHECK FAILED: ${problem}`);
  if (problems.length || share > GOAL) process.exitCode = 1;
} finally {
  await browser?.close();
  for (const side of sides) await services[side]?.close();
  baseline?.remove();
  for (const dir of [...Object.values(roots), ...dataDirs]) rmSync(dir, { recursive: true, force: true });
}
