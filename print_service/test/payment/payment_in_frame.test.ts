/*
 * Plays a payment through in a real browser, with the checkout inside a frame of a page from
 * another origin. Setup writes that page and its script into a web root, starts the service on it
 * and launches the browser. Each case then creates a link over HTTP, opens it in the frame,
 * presses a button and compares the posted address and the booked credit.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, startTestService, userWithToken, type TestService } from '../helpers';

// The app shows the checkout in a cross-origin frame and learns the end from a posted message;
// here a page of another origin (the REST server's web root) plays the app.
let service: TestService;
let webRoot: string;
let browser: Browser;

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'print-service-frame-'));
  // The served app's policy allows only scripts of its own origin: the page's script is a file.
  await writeFile(
    join(webRoot, 'index.html'),
    `<!doctype html><body><script src="/frame.js"></script></body>`,
  );
  // The listener is registered when the page loads, before any frame exists, so the message cannot
  // arrive too early. The promise keeps the first message and ignores later ones.
  await writeFile(
    join(webRoot, 'frame.js'),
    `window.ended = new Promise((resolve) => window.addEventListener('message', (e) => resolve(e.data)));
      window.openCheckout = (link) => {
        const frame = document.createElement('iframe');
        frame.src = link;
        frame.width = 600;
        frame.height = 500;
        document.body.append(frame);
      };`,
  );
  service = await startTestService({ seedDemo: false, webRoot });
  browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
});

afterAll(async () => {
  await browser?.close();
  await service.stop();
  await rm(webRoot, { recursive: true, force: true });
});

// Each case pays with an account of its own, so the credit starts fresh: the 7 euros in the link
// are booked as 700 cents, or 0 when cancelled.
test.each([
  ['Bezahlen', '/aufwerter/success', 700],
  ['Abbrechen', '/aufwerter/cancel', 0],
])('"%s" in the frame posts an address with %s to the embedding page', async (button, end, booked) => {
  const name = `frame_${button.toLowerCase()}`;
  const token = await userWithToken(service, name);
  const { id } = (await call(service, 'GET', '/user', { token })).json() as { id: number };
  const created = await fetch(`${service.paymentUrl}/aufwerter/create/7?user_id=${id}`, { method: 'POST' });
  const { link } = (await created.json()) as { link: string };

  const page = await browser.newPage();
  await page.goto(`${service.url}/`);
  await page.evaluate((l) => (window as unknown as { openCheckout(l: string): void }).openCheckout(l), link);
  const frame = page.frameLocator('iframe');
  await frame.getByRole('button', { name: button }).click();
  // The browser's promise is awaited inside evaluate, so this line waits until the checkout has
  // posted its end address.
  const address = await page.evaluate(() => (window as unknown as { ended: Promise<string> }).ended);
  expect(address).toContain(end);
  expect(address.startsWith(service.paymentUrl)).toBe(true);
  expect((await call(service, 'GET', '/journal/credit', { token })).json()).toBe(booked);
  await page.close();
});
