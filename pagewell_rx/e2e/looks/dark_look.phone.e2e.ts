/*
 * Checks the app's looks by computed colours: hex() turns what the browser reports into the form
 * contrastRatio() takes, and the tests ask for 4.5 for text and 3 between the two states of a
 * switch. The first test goes from the login page through the guide and the job info to the
 * settings, where a chosen look has to outlast a restart. The second picks its look in the
 * settings first. The screenshots are only stored; nothing compares them.
 */
import { detailsPage, openDetails, uploadPdf } from '../jobdetails/jobdetails_fixture';
import { ARTIFACTS, createAccount, expect, test } from '../pagewell_fixtures';

/** The WCAG contrast ratio of two opaque colours (#rrggbb). */
function contrastRatio(a: string, b: string): number {
  // The offsets 1, 3 and 5 skip the "#" and take two digits each. For #222222 each channel is 34 /
  // 255 = 0.133, which the power branch turns into about 0.016; the weights add up to 1, so a grey
  // keeps that value as its luminance.
  const luminance = (color: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(color.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments does not matter. The result runs from 1
  // for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A computed colour ("rgb(r, g, b)") as #rrggbb. */
function hex(rgb: string): string {
  // Only the first three numbers count and an alpha value is dropped, so the colour has to be
  // opaque. "rgb(34, 34, 34)" gives #222222; the padding keeps a channel such as 5 at two digits,
  // which contrastRatio() relies on.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

test.describe('a system that asks for dark', () => {
  // Holds for this group only; the switch test below runs outside it.
  test.use({ colorScheme: 'dark' });

  test('with no look chosen the app is "Varsa Dunkel"; the guide and the job info are drawn dark', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(app.loginPage).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // The guide in the web view, in the look's colours.
    await page.getByTestId('login-help').click();
    const frame = page.frameLocator('[data-testid=webview-frame]');
    await expect(frame.getByRole('heading', { name: 'Anleitung' })).toBeVisible();
    const guide = await frame.locator('html').evaluate((html) => ({
      background: getComputedStyle(html).backgroundColor,
      text: getComputedStyle(html.ownerDocument.body).color,
    }));
    expect(hex(guide.background)).toBe('#222222');
    expect(contrastRatio(hex(guide.text), '#222222')).toBeGreaterThanOrEqual(4.5);
    await expect(app.loginPage).toBeHidden();
    await page.screenshot({ path: `${ARTIFACTS}help-phone-dark.png` });
    await page.getByTestId('page-back').click();

    await app.login(await createAccount());
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await uploadPdf(page, 'dunkel.pdf', 2);
    await openDetails(page, 'dunkel.pdf');
    await detailsPage(page).getByTestId('details-menu-button').click();
    await page.getByTestId('menu-info').click();
    const dialog = page.getByTestId('details-dialog');
    await expect(dialog).toBeVisible();
    const box = await dialog.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      label: getComputedStyle(el.querySelector('[data-testid=details-id] div')!).color,
    }));
    expect(hex(box.background)).toBe('#222222');
    expect(contrastRatio(hex(box.label), hex(box.background))).toBeGreaterThanOrEqual(4.5);
    // The dialog may still be moving when it counts as visible, so the picture waits until no
    // animation is left in the document.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${ARTIFACTS}jobdetails-phone-dark-info.png` });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // More than one page with a back button may be in the document, and a click on several matches
    // would fail without first().
    await page.getByTestId('page-back').first().click();
    await app.openSettingsEntry('Aussehen');
    const appearance = page.getByTestId('page-appearance_settings_page');
    // The dark entry carries the mark although nobody chose it, and the count of 1 rules out a
    // second marked entry.
    await expect(appearance.getByTestId('theme-dark').getByTestId('theme-current')).toBeVisible();
    await expect(appearance.getByTestId('theme-current')).toHaveCount(1);
    // A look chosen is kept, whatever the system asks.
    await appearance.getByTestId('theme-varsa').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'varsa');
    await app.restart();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'varsa');
  });
});

test('in "Varsa Alternativ" a switch that is on tells apart from one that is off', async ({ app, page }) => {
  await app.open();
  await app.login(await createAccount());
  await app.openSettingsEntry('Aussehen');
  await page.getByTestId('page-appearance_settings_page').getByTestId('theme-neutral').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'neutral');
  await page.goBack();
  await expect(page.getByTestId('page-appearance_settings_page')).toBeHidden();
  await page.getByTestId('page-settings').getByText('Erweitert', { exact: true }).click();
  const toggle = page.getByTestId('page-advanced_settings_page').getByTestId('camera-entry-switch');
  // The thumb is inside the toggle's shadow root, out of reach of a plain querySelector on the
  // element. It is a function because the colour is read anew before and after the click.
  const thumb = () =>
    toggle.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toggle-inner')!).backgroundColor);
  await expect(toggle).toHaveJSProperty('checked', false);
  // The off colour is read once and serves as the reference for the later poll, so the wait gives
  // a transition time to end first.
  await page.waitForTimeout(500);
  const off = hex(await thumb());
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // The thumb's colour moves over a short transition; on, it settles far from the off one.
  await expect.poll(async () => contrastRatio(hex(await thumb()), off)).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: `${ARTIFACTS}advanced-phone-neutral-switch-on.png` });
});
