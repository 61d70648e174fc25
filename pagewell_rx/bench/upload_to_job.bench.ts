/**
 * An upload of a 50-page PDF until its job can be seen in the app, against the same upload
 * through the REST interface until the job exists (POST "/jobs/queue", then GET "/jobs" every
 * 10 ms, sent by the same page), on a Pixel 7 profile with 10 jobs in the list. The app's time
 * runs from the file input's change to the frame in which the list's count names the new job.
 * Rounds alternate which side goes first; the ratio is taken per round (goal ≤ 1.5).
 *
 *   npx tsx pagewell_rx/bench/upload_to_job.bench.ts [rounds]
 */
import { chromium, devices } from '@playwright/test';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { chromiumPath, line, median, ratioSummary, startBenchService } from './bench_kit';

const rounds = Number(process.argv[2] ?? 9);
const PAGES = 50;
const JOBS = 10;
const GOAL = 1.5;

async function fiftyPages(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const text = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt.';
  for (let i = 0; i < PAGES; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Seite ${i + 1}`, { x: 60, y: 780, size: 24, font });
    for (let l = 0; l < 45; l++) page.drawText(text, { x: 60, y: 740 - l * 15, size: 10, font });
    if (i % 5 === 0) page.drawRectangle({ x: 400, y: 60, width: 120, height: 90, color: rgb(0.1, 0.4, 0.9) });
  }
  return Buffer.from(await doc.save());
}

/**
 * In the page: when the upload input changed, and the first frame whose count names `expected`
 * jobs or more (the REST uploads in between show with the same refresh).
 */
const APP_PROBE = `(expected) => new Promise((resolve) => {
  let changedAt;
  const input = document.querySelector('[data-testid=upload-input]');
  input.addEventListener('change', () => { changedAt = performance.now(); }, { once: true, capture: true });
  const frame = () => {
    const count = document.querySelector('[data-testid=joblist-count]');
    if (changedAt !== undefined && count && parseInt(count.textContent, 10) >= expected) {
      resolve(performance.now() - changedAt);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** In the page: the same upload through REST, until GET "/jobs" lists one job more. */
const REST_UPLOAD = `async ({ apiUrl, token, bytes, expected }) => {
  const body = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
  const headers = { 'X-Api-Key': token };
  const started = performance.now();
  const sent = await fetch(apiUrl + '/jobs/queue?filename=rest.pdf', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/pdf' },
    body,
  });
  if (sent.status !== 202) throw new Error('upload: ' + sent.status);
  for (;;) {
    const answer = await fetch(apiUrl + '/jobs', { headers, cache: 'no-store' });
    const jobs = await answer.json();
    if (jobs.length >= expected) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}`;

const bench = await startBenchService();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { service } = bench;
  const account = await bench.account('upload', JOBS);
  const pdf = await fiftyPages();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByTestId('login-username').locator('input').fill(account.name);
  await page.getByTestId('login-password').locator('input').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('joblist-count')
    .filter({ hasText: `${JOBS} Jobs in der Liste` })
    .waitFor();
  await page.waitForTimeout(1000);

  let jobs = JOBS;
  const app: number[] = [];
  const rest: number[] = [];
  const appUpload = async () => {
    jobs++;
    const shown = page.evaluate(`(${APP_PROBE})(${jobs})`) as Promise<number>;
    await page
      .getByTestId('upload-input')
      .setInputFiles({ name: `app_${jobs}.pdf`, mimeType: 'application/pdf', buffer: pdf });
    const ms = await shown;
    // The clock stops once the queue is empty; the next round starts from a quiet page.
    await page.waitForTimeout(1500);
    return ms;
  };
  const restUpload = async () => {
    jobs++;
    const ms = (await page.evaluate(
      `(${REST_UPLOAD})(${JSON.stringify({
        apiUrl: service.apiUrl,
        token: account.token,
        bytes: pdf.toString('base64'),
        expected: jobs,
      })})`,
    )) as number;
    await page.waitForTimeout(500);
    return ms;
  };
  // One of each to start the PDF worker and warm the page up, not counted.
  await restUpload();
  await page.getByTestId('page-joblist').waitFor();
  await appUpload();
  for (let round = 0; round < rounds; round++) {
    if (round % 2) {
      rest.push(await restUpload());
      app.push(await appUpload());
    } else {
      app.push(await appUpload());
      rest.push(await restUpload());
    }
  }
  line(
    `upload of a ${PAGES}-page PDF to a visible job`,
    `Pixel 7 profile, ${JOBS}+ jobs, ${rounds} paired rounds`,
  );
  line(
    '  app: file input to the job in the list, median',
    `${median(app).toFixed(0)} ms (${app.map((x) => x.toFixed(0)).join(' ')})`,
  );
  line(
    '  REST: upload until GET /jobs lists it, median',
    `${median(rest).toFixed(0)} ms (${rest.map((x) => x.toFixed(0)).join(' ')})`,
  );
  line(`  app / REST (goal ≤ ${GOAL})`, ratioSummary(app.map((a, i) => a / rest[i])));
} finally {
  await browser.close();
  await bench.close();
}
