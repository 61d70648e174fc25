/*
 * Checks the help page, which the app shows in an iframe on its web view page: opened from the
 * login page and from the drawer, with its menu, after a failed load and in the dark look. The
 * tests work across two documents: the title, the menu and the back arrow are found on the app's
 * page, the guide's heading and links through frameLocator. Moves inside the frame add to the
 * browser's history, so the first test tries "Zurück" both before and after a link has been
 * followed.
 */
import { createAccount, expect, service, test } from './pagewell_fixtures';

test('on a phone the help button opens the web view page; its menu goes back, reloads and follows links', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await page.getByTestId('login-help').click();
  await expect(page.locator('ion-title').filter({ hasText: 'Anleitung' })).toBeVisible();
  const frame = page.frameLocator('[data-testid=webview-frame]');
  await expect(frame.getByRole('heading', { name: 'Anleitung' })).toBeVisible();
  const menu = page.getByTestId('webview-menu');
  await expect(menu).toBeVisible();
  // The page has finished sliding in once the login page below it is hidden.
  await expect(app.loginPage).toBeHidden();

  // Back on the first page of the frame's history stays where it is.
  await menu.click();
  await expect(page.locator('ion-popover')).toBeVisible();
  // The rounded corner belongs to a part inside the popover's shadow root, so its computed style
  // is read from there and not from the ion-popover element.
  expect(
    await page
      .locator('ion-popover')
      .evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('.popover-content')!).borderTopLeftRadius,
      ),
  ).toBe('16px');
  await page.locator('ion-popover').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(frame.getByRole('heading', { name: 'Anleitung' })).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: 'Anleitung' })).toBeVisible();

  await frame.getByRole('link', { name: 'Nach oben' }).click();
  // The address is looked for among all frames, since page.url() would give only the app's own. It
  // is polled because the click does not wait for the frame to report its new address.
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${service().url}/help.html#login`);
  await menu.click();
  // The wait for the new tab starts before the click that opens it, so that a fast tab is not
  // missed.
  const opened = context.waitForEvent('page');
  await page.locator('ion-popover').getByRole('button', { name: 'Im Browser öffnen' }).click();
  const external = await opened;
  // The address ends in #login, so the menu has to open the place the frame has reached, not the
  // address it started with.
  await expect(external).toHaveURL(`${service().url}/help.html#login`);
  await external.close();
  await page.bringToFront();
  await expect(page.locator('ion-popover')).toBeHidden();

  // This time "Zurück" has a step to undo, the move to #login, and the guide must still be shown
  // afterwards.
  await menu.click();
  await page.locator('ion-popover').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(frame.getByRole('heading', { name: 'Anleitung' })).toBeVisible();
  await menu.click();
  await page.locator('ion-popover').getByRole('button', { name: 'Aktualisieren' }).click();
  await expect(frame.getByRole('heading', { name: 'Anleitung' })).toBeVisible();

  // The frame's own moves are entries of the browser's history, so the page is left by its back arrow.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(app.loginPage).toBeVisible();
});

test('a help page that cannot be loaded gives a notice and the web view page stays open', async ({
  app,
  page,
}) => {
  // The route has to be set before the help page is opened. It refuses only requests for
  // help.html, so the app itself loads as usual.
  await page.route('**/help.html*', (route) => route.abort('connectionrefused'));
  await app.open();
  await page.getByTestId('login-help').click();
  await expect(
    app.snackBar('Die Seite konnte nicht geladen werden, bitte versuche es in einem Moment noch mal.'),
  ).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: 'Anleitung' })).toBeVisible();
  await expect(app.loginPage).toBeHidden();
});

test('on a phone the drawer\'s "Hilfe" closes the drawer and opens the web view page', async ({
  app,
  page,
}) => {
  const account = await createAccount();
  await app.open();
  await app.login(account);
  const drawer = await app.openDrawer();
  await drawer.getByTestId('drawer-help').click();
  await expect(page.locator('ion-title').filter({ hasText: 'Anleitung' })).toBeVisible();
  await expect(
    page.frameLocator('[data-testid=webview-frame]').getByRole('heading', { name: 'Anleitung' }),
  ).toBeVisible();
  // The check asks whether the header is out of the viewport, because a drawer that has merely
  // slid aside can still count as visible.
  await expect(drawer.getByTestId('drawer-header')).not.toBeInViewport();
  // Pages lower in the stack may keep back buttons of their own in the DOM, and a click on a
  // locator with two matches fails, so only the visible one is taken.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(app.joblist).toBeVisible();
});

test('in the dark look the help page stands on white, as in a web view, so its dark text can be read', async ({
  app,
  page,
}) => {
  await app.open();
  await app.login(await createAccount());
  await app.openSettingsEntry('Aussehen');
  await page.getByTestId('theme-dark').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Each back step once the one before has been handled (the app puts its history guard back).
  await page.goBack();
  await expect(page.getByTestId('page-appearance_settings_page')).toBeHidden();
  await page.goBack();
  await expect(app.joblist).toBeVisible();
  const drawer = await app.openDrawer();
  await drawer.getByTestId('drawer-help').click();
  await expect(
    page.frameLocator('[data-testid=webview-frame]').getByRole('heading', { name: 'Anleitung' }),
  ).toBeVisible();
  // The colour is read from the iframe element, not from the guide's document: it is what shows
  // behind the text wherever the guide paints no background.
  expect(await page.getByTestId('webview-frame').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
});
