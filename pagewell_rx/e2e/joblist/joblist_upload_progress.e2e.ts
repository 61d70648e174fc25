import { randomBytes } from 'node:crypto';
import { expect, test, type Request } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { jobTitles, newAccount, pdfDocument, pickFiles, pngPicture, signIn } from './joblist_fixture';

/** A one-page PDF of about `bytes` bytes: the page, and a stream of random bytes nothing refers to. */
async function largePdf(bytes: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595.28, 841.89]).drawText('Groß', { x: 60, y: 700, size: 24, font });
  doc.context.register(doc.context.stream(randomBytes(bytes)));
  return Buffer.from(await doc.save());
}

interface BarSeen {
  readonly mode: string | null;
  readonly value: string | null;
}

test('a large upload shows how far it has got, then that the service converts it', async ({ page }) => {
  const pdf = await largePdf(20 * 1024 * 1024);
  await signIn(page, await newAccount());
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/jobs/queue')
      uploads.push(request);
  });
  // A small document goes out the plain way, for comparison.
  await pickFiles(page, [{ name: 'klein.pdf', mimeType: 'application/pdf', buffer: await pdfDocument() }]);
  await expect(jobTitles(page)).toHaveText(['klein.pdf']);

  // Every look of the upload bars, as the page shows them.
  await page.evaluate(() => {
    const seen: BarSeen[] = [];
    const w = window as unknown as { barsSeen: BarSeen[]; uploadingSeen: boolean };
    w.barsSeen = seen;
    w.uploadingSeen = false;
    const record = () => {
      for (const entry of document.querySelectorAll('[data-testid="upload-entry"]'))
        if (entry.textContent?.includes('Am Hochladen...')) w.uploadingSeen = true;
      for (const bar of document.querySelectorAll('[data-testid="upload-progress"]')) {
        const look = { mode: bar.getAttribute('data-mode'), value: bar.getAttribute('data-value') };
        const last = seen.at(-1);
        if (!last || last.mode !== look.mode || last.value !== look.value) seen.push(look);
      }
    };
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-mode', 'data-value'],
    });
  });
  // About five seconds for the twenty megabytes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 4 * 1024 * 1024,
  });

  await pickFiles(page, [{ name: 'gross.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  // The entry and its bars are checked from the record afterwards: on a busy machine a look can
  // last shorter than one poll of an expectation.
  await expect(jobTitles(page)).toHaveText(['gross.pdf', 'klein.pdf'], { timeout: 40_000 });
  expect(await page.evaluate(() => (window as unknown as { uploadingSeen: boolean }).uploadingSeen)).toBe(
    true,
  );

  const seen = await page.evaluate(() => (window as unknown as { barsSeen: BarSeen[] }).barsSeen);
  const sent = seen.filter((s) => s.mode === 'determinate').map((s) => Number(s.value));
  expect(sent.some((f) => f > 0 && f < 1)).toBe(true);
  expect(sent.every((f, i) => i === 0 || f >= sent[i - 1])).toBe(true);
  // Once the bytes are out the bar runs without a figure while the service converts.
  const firstDeterminate = seen.findIndex((s) => s.mode === 'determinate');
  expect(seen.slice(firstDeterminate).some((s) => s.mode === 'indeterminate')).toBe(true);

  // The service sees the large upload with the headers of the small one.
  expect(uploads.map((r) => new URL(r.url()).search)).toEqual(['?filename=klein.pdf', '?filename=gross.pdf']);
  const [small, large] = await Promise.all(
    uploads.map(async (r) => without(await r.allHeaders(), 'content-length')),
  );
  // Each file has an upload key of its own.
  expect(large['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  expect(large['idempotency-key']).not.toBe(small['idempotency-key']);
  expect(without(large, 'idempotency-key')).toEqual(without(small, 'idempotency-key'));
  expect(large).toMatchObject({ 'content-type': 'application/pdf' });
  expect(large['x-api-key']).toBeTruthy();
});

test('a picture shows a progress indicator while it is turned into PDF; one that cannot be read leaves none behind', async ({
  page,
}) => {
  await signIn(page, await newAccount());
  // Recorded as it happens: a short conversion can end between two polls of an expectation.
  await page.evaluate(() => {
    const w = window as unknown as { convertingSeen: boolean };
    w.convertingSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="upload-converting"]')) w.convertingSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { convertingSeen: boolean }).convertingSeen);
  const converting = page.getByTestId('upload-converting');

  await pickFiles(page, [{ name: 'foto.png', mimeType: 'image/png', buffer: pngPicture(1200, 900) }]);
  await expect(jobTitles(page)).toHaveText(['foto.png']);
  expect(await seen()).toBe(true);
  await expect(converting).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as { convertingSeen: boolean }).convertingSeen = false));
  await pickFiles(page, [{ name: 'kaputt.png', mimeType: 'image/png', buffer: Buffer.from('kein Bild') }]);
  await expect.poll(seen).toBe(true);
  await expect(converting).toHaveCount(0);
  await expect(jobTitles(page)).toHaveText(['foto.png']);
});

function without(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
}
