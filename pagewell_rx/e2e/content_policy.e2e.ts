import { expect, test } from '@playwright/test';
import { newAccount, signIn } from './joblist/joblist_fixture';
import { detailsPage, openDetails, uploadPdf } from './jobdetails/jobdetails_fixture';

// The service sends the app a Content-Security-Policy; a session of the usual steps (the local
// store's sqlite-wasm worker at start, a sign-in, an upload, previews shown from blob addresses,
// a download) must not run into it anywhere.
test('a session of sign-in, upload, previews and download breaks no rule of the content policy', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('policy violation:')) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const account = await newAccount();
  const app = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await signIn(page, account);
  const policy = (await app).headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await uploadPdf(page, 'regeln.pdf', 2);
  await openDetails(page, 'regeln.pdf');
  const details = detailsPage(page);
  await expect(details.locator('img[src^="blob:"]').first()).toBeVisible();
  const download = page.waitForEvent('download');
  await details.getByTestId('details-share').click();
  expect((await download).suggestedFilename()).toBe('regeln.pdf');

  expect(violations).toEqual([]);
});
