/*
 * Checks the frame around the app's screens: its looks, its first load, the drawer, the way back
 * through the browser's history, the about box and the help page. A table holds the expected
 * colours and sizes of each look, and a loop turns every row into a test that picks the look,
 * restarts and compares computed styles from the job list to the login page. The navigation tests
 * work with the real history of the tab, so the order in which pages are opened decides where a
 * step back leads.
 */
import type { Locator } from '@playwright/test';
import { createAccount, expect, service, test, ARTIFACTS } from './pagewell_fixtures';

/** A page the tab showed before the app. */
const BEFORE_APP = 'data:text/html,<p>Vor der App</p>';

/**
 * Colours are compared as text, so they are written the way computed styles return them: rgb()
 * with a comma and a space between the numbers.
 */
const CORAL = 'rgb(250, 114, 104)';
/** The coral of Varsa's texts on its light background. */
const READABLE_CORAL = 'rgb(160, 73, 67)';
const GREEN = 'rgb(24, 74, 69)';
const MAUVE = 'rgb(167, 93, 135)';
const TEAL = 'rgb(0, 105, 92)';
const LIGHT = 'rgb(245, 245, 245)';
const WHITE = 'rgb(255, 255, 255)';

/** What each look draws; null where the title bar keeps the toolkit's colour. */
const looks = [
  {
    id: 'varsa',
    label: 'Varsa',
    titleBar: CORAL,
    raised: CORAL,
    outlined: { text: READABLE_CORAL, border: READABLE_CORAL },
    dialog: { radius: '16px', titleWeight: '700' },
    inputFocus: GREEN,
    fab: { fill: GREEN, icon: LIGHT },
    exitButtons: 'rgba(0, 0, 0, 0.87)',
  },
  {
    id: 'dark',
    label: 'Varsa Dunkel',
    titleBar: 'rgb(9, 9, 9)',
    raised: GREEN,
    outlined: { text: 'rgb(245, 245, 245)', border: GREEN },
    dialog: { radius: '24px', titleWeight: '500' },
    inputFocus: CORAL,
    fab: { fill: GREEN, icon: LIGHT },
    exitButtons: 'rgba(255, 255, 255, 0.87)',
  },
  {
    id: 'neutral',
    label: 'Varsa Alternativ',
    titleBar: GREEN,
    raised: GREEN,
    outlined: { text: GREEN, border: GREEN },
    dialog: { radius: '8px', titleWeight: '700' },
    inputFocus: MAUVE,
    fab: { fill: GREEN, icon: WHITE },
    exitButtons: 'rgba(0, 0, 0, 0.87)',
  },
  {
    id: 'copyshop',
    label: 'Papyra',
    titleBar: null,
    raised: TEAL,
    outlined: { text: 'rgb(48, 48, 48)', border: TEAL },
    dialog: { radius: '4px', titleWeight: '500' },
    inputFocus: 'rgb(233, 30, 99)',
    fab: { fill: TEAL, icon: WHITE },
    exitButtons: 'rgba(0, 0, 0, 0.87)',
  },
] as const;

/** The drawn colours and outline of a button, read from its inner native button. */
async function buttonLooks(button: Locator) {
  // Runs inside the page. The toolkit's button paints its fill and outline on a native button in
  // its shadow root, which styles of the outer element don't show. The outer element's own border
  // is returned apart, so that a doubled outline can be noticed. The border joins width and colour
  // of the top side, as in "1px rgb(24, 74, 69)".
  return button.evaluate((el) => {
    const inner = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
    const host = getComputedStyle(el);
    return {
      fill: inner.backgroundColor,
      text: inner.color,
      border: `${inner.borderTopWidth} ${inner.borderTopColor}`,
      hostBorder: host.borderTopWidth,
    };
  });
}

test.describe('looks', () => {
  for (const { id, label, titleBar, raised, outlined, dialog, inputFocus, fab, exitButtons } of looks) {
    test(`"${label}" applies and survives a reload`, async ({ app, page }) => {
      const account = await createAccount({ credit: 1250, email: 'look@example.org' });
      await app.open();
      // Persistent, because the restart below is expected to land on the job list and not on the
      // login page.
      await app.login(account, { persistent: true });
      await app.openSettingsEntry('Aussehen');
      const appearance = page.getByTestId('page-appearance_settings_page');
      await appearance.getByTestId(`theme-${id}`).click();
      await expect(appearance.getByTestId(`theme-${id}`).getByTestId('theme-current')).toBeVisible();
      // The mark has to move, not be added: the look chosen before must have lost it.
      await expect(appearance.getByTestId('theme-current')).toHaveCount(1);
      await expect(page.locator('html')).toHaveAttribute('data-theme', id);

      await app.restart();
      await expect(app.joblist).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', id);
      const toolbar = app.joblist.locator('ion-toolbar');
      // A custom property comes back as the text it was written as, perhaps with spaces around it,
      // and not as a resolved rgb() colour.
      const background = await toolbar.evaluate((el) =>
        getComputedStyle(el).getPropertyValue('--background').trim(),
      );
      if (titleBar) {
        // Lets the browser translate that text: set as the colour of an element, it is read back
        // in rgb() form, so #fa7268 would give rgb(250, 114, 104). The element has to be in the
        // document while it is read, since a detached one has no computed style, and it is removed
        // again at once.
        const probe = await page.evaluate((color) => {
          const el = document.createElement('div');
          el.style.color = color;
          document.body.append(el);
          const value = getComputedStyle(el).color;
          el.remove();
          return value;
        }, background);
        expect(probe).toBe(titleBar);
      }
      // Checked in both directions: the dark look must have the toolkit's dark class, and the
      // other looks must not.
      expect(await page.locator('html').evaluate((el) => el.classList.contains('ion-palette-dark'))).toBe(
        id === 'dark',
      );
      // The job list is the app's lowest page, so a step back brings up the question whether to
      // leave, whose shape and colours also depend on the look.
      await page.goBack();
      const question = page.locator('ion-alert');
      await expect(question.getByText('Bist du sicher?')).toBeVisible();
      expect(
        await question.evaluate((el) => ({
          radius: getComputedStyle(el.querySelector('.alert-wrapper')!).borderTopLeftRadius,
          titleWeight: getComputedStyle(el.querySelector('.alert-title')!).fontWeight,
        })),
      ).toEqual(dialog);
      // Comparing the whole list also fixes the number of buttons: a third one, or one missing,
      // would fail as well as a wrong colour.
      expect(
        await question
          .locator('.alert-button')
          .evaluateAll((els) => els.map((el) => getComputedStyle(el).color)),
      ).toEqual([exitButtons, exitButtons]);
      await question.getByRole('button', { name: 'Nein' }).click();
      await expect(question).toHaveCount(0);
      // The upload button's icon must stand out from the button.
      expect(
        await page.getByTestId('upload-button').evaluate((el) => {
          // Fill and icon live in different places: the fill is on the native button in the shadow
          // root, the icon is a child of the outer element and is found without it.
          const inner = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
          return { fill: inner.backgroundColor, icon: getComputedStyle(el.querySelector('ion-icon')!).color };
        }),
      ).toEqual(fab);

      // The checks run for all the looks; pictures are kept for these two alone.
      const screenshots = id === 'varsa' || id === 'dark';
      if (screenshots) await page.screenshot({ path: `${ARTIFACTS}joblist-${id}.png` });
      const drawer = await app.openDrawer();
      await expect(drawer.getByTestId('drawer-credit')).toHaveText('Restliches Guthaben: 12.50€');
      if (screenshots) await page.screenshot({ path: `${ARTIFACTS}drawer-${id}.png` });
      await drawer.getByTestId('drawer-logout').click();
      await expect(app.loginPage).toBeVisible();
      // The look belongs to the browser and not to the login: it has to stay after the logout, and
      // the checks that follow read it from the login page.
      await expect(page.locator('html')).toHaveAttribute('data-theme', id);
      expect((await buttonLooks(page.getByTestId('login-submit'))).fill).toBe(raised);
      // One outline of the look's colour, not a second one around the button.
      expect(await buttonLooks(page.getByTestId('login-persistent'))).toMatchObject({
        text: outlined.text,
        border: `1px ${outlined.border}`,
        hostBorder: '0px',
      });
      const name = page.getByTestId('login-username');
      // Focus comes before the measuring, as the line under the field and the caret are to be
      // compared in the state of a field being typed in.
      await name.locator('input').focus();
      expect(
        await name.evaluate((el) => {
          const bar = getComputedStyle(el.querySelector('.input-highlight')!);
          return {
            color: bar.backgroundColor,
            height: bar.height,
            caret: getComputedStyle(el.querySelector('input')!).caretColor,
          };
        }),
      ).toEqual({ color: inputFocus, height: '2px', caret: inputFocus });
      if (screenshots) await page.screenshot({ path: `${ARTIFACTS}login-${id}.png` });
    });
  }

  test('the login page in the first look, without the heavy modules of later screens', async ({
    app,
    page,
    context,
  }) => {
    // Listens on the context and not on the page, since that is where requests of the service
    // worker are reported too and can be told apart. It has to be set before the app opens, or the
    // first scripts would be missed.
    const scripts: string[] = [];
    context.on('request', (r) => {
      // The service worker fetches every module for its precache, after the page has loaded.
      if (r.serviceWorker()) return;
      // The ending is tested on the path alone, so a query after the file name doesn't hide a
      // script.
      if (/\.(m?js|wasm)$/.test(new URL(r.url()).pathname)) scripts.push(new URL(r.url()).pathname);
    });
    await app.open();
    await expect(app.loginPage).toBeVisible();
    // Waits for the network to fall quiet, so that modules loaded shortly after the login page
    // appears are counted as well.
    await page.waitForLoadState('networkidle');
    // Guards the next check, which an empty list would pass without having seen a single script.
    expect(scripts.length).toBeGreaterThan(0);
    // Module names only: the build's content hash after the last "-" may spell anything ("qR").
    const withoutHash = (s: string) => s.replace(/-[\w-]{8}\.(m?js|wasm)$/, '');
    // /assets/index-abcqR123.js is tested as /assets/index and passes, although its hash contains
    // "qR"; /assets/qr-abcqR123.js becomes /assets/qr and is caught. The filter keeps the full
    // paths, so a failure names the files as they were loaded.
    expect(
      scripts.filter((s) =>
        /pdfmake|vfs_fonts|source_sans_3|source_code_pro|zxing|barcode|qr|signed_in_part/i.test(
          withoutHash(s),
        ),
      ),
    ).toEqual([]);
    // No look has been chosen in this test, so this is the one the app starts with.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'varsa');
    const font = await page.getByTestId('login-submit').evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed value can be a whole list of fonts with fallbacks, so the name is looked for
    // inside it.
    expect(font).toContain('SourceSansPro');
    await page.screenshot({ path: `${ARTIFACTS}login-first-look.png` });
  });
});

test.describe('drawer and navigation', () => {
  test("an address typed deeper than the app's own leads to its start, not to a blank page", async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    // Goes straight to the deep address instead of through app.open, as the start from there is
    // what is tested.
    await page.goto(`${service().url}/jobdetails/7/anhang`);
    await app.login(account);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the header shows name, e-mail and the remaining credit', async ({ app }) => {
    const account = await createAccount({ credit: 1250, email: 'anna@example.org' });
    await app.open();
    await app.login(account);
    const drawer = await app.openDrawer();
    await expect(drawer.getByTestId('drawer-name')).toHaveText(account.name);
    await expect(drawer.getByTestId('drawer-email')).toHaveText('anna@example.org');
    await expect(drawer.getByTestId('drawer-credit')).toHaveText('Restliches Guthaben: 12.50€');
  });

  test('a user without e-mail address sees "Keine E-Mail eingestellt" and 0.00€', async ({ app }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    const drawer = await app.openDrawer();
    await expect(drawer.getByTestId('drawer-name')).toHaveText(account.name);
    await expect(drawer.getByTestId('drawer-email')).toHaveText('Keine E-Mail eingestellt');
    await expect(drawer.getByTestId('drawer-credit')).toHaveText('Restliches Guthaben: 0.00€');
  });

  test('back on a pushed page returns; back on the job list asks "Bist du sicher?"', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    // Puts a page on the history before the app, so that "Ja" at the end has somewhere to lead.
    await page.goto(BEFORE_APP);
    await app.open();
    await app.login(account);
    // The toolkit's icon buttons are named in the app's language.
    await expect(app.joblist.getByRole('button', { name: 'Navigationsmenü öffnen' })).toBeVisible();
    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await expect(page.getByTestId('page-settings').getByRole('button', { name: 'Zurück' })).toBeVisible();
    await expect(drawer.getByTestId('drawer-header')).not.toBeInViewport();
    await app.drawerClosed();
    await page.goBack();
    await expect(page.getByTestId('page-settings')).toBeHidden();
    await expect(app.joblist).toBeVisible();

    await page.goBack();
    // A locator searches anew at each use, so this one also serves for the questions that come up
    // later in the test.
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Bist du sicher?')).toBeVisible();
    await expect(alert.getByText('Willst du den Varsa Pagewell wirklich beenden?')).toBeVisible();
    const buttons = alert.locator('.alert-button');
    await expect(buttons).toHaveText(['Nein', 'Ja']);
    // all() takes the buttons present at that moment and doesn't wait. The check of both labels
    // above makes sure that the loop doesn't run over an empty list.
    for (const button of await buttons.all()) {
      expect(
        await button.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textTransform]),
      ).toEqual(['rgba(0, 0, 0, 0.87)', 'none']);
    }
    await alert.getByRole('button', { name: 'Nein' }).click();
    await expect(alert).toHaveCount(0);
    await expect(app.joblist).toBeVisible();

    // Back again closes the open question first, then asks anew.
    await page.goBack();
    await expect(page.locator('ion-alert').getByText('Bist du sicher?')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(app.joblist).toBeVisible();

    // A tap beside the question counts as no; "Ja" leaves the program.
    await page.goBack();
    await expect(alert.getByText('Bist du sicher?')).toBeVisible();
    // The backdrop takes taps once the question has finished appearing.
    await expect(async () => {
      // The point lies at the left edge, away from the question. A tap that comes too early does
      // nothing; the short timeout then ends this try after a second and toPass taps again.
      await page.mouse.click(5, 400);
      await expect(alert).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(app.joblist).toBeVisible();
    await page.goBack();
    await alert.getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(BEFORE_APP);
  });

  test('"Ja" in a browser tab goes back to the page before the app, past all the app\'s pages', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await page.goto(BEFORE_APP);
    await app.open();
    await app.login(account, { persistent: true });
    // A few pages of the app on the history: the settings twice and back, a reload.
    for (let round = 0; round < 2; round += 1) {
      // Each round goes two pages deep, the hub and the entry's page, which is why two steps back
      // follow.
      await app.openSettingsEntry('Aussehen');
      await expect(page.getByTestId('page-appearance_settings_page')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('page-settings')).toBeVisible();
      await page.goBack();
      await expect(app.joblist).toBeVisible();
      await app.drawerClosed();
    }
    // A reload wipes what the app holds in memory while the tab's history stays. "Ja" must still
    // find the way past the app's entries, so a count kept only in a variable would not do.
    await page.reload();
    await expect(app.joblist).toBeVisible();
    // Recorded from here on, so the list holds just the addresses passed on the way out. Frames
    // inside the page are left aside.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(frame.url());
    });
    await page.goBack();
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(BEFORE_APP);
    await expect(page.getByText('Vor der App')).toBeVisible();
    expect(visited).not.toContain('about:blank');
  });

  test('the about box names the package and lists the bundled licences', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-about').click();
    const about = page.getByTestId('about-box');
    await expect(about.getByText('Varsa Pagewell')).toBeVisible();
    await expect(about.getByTestId('about-package')).toContainText('pagewell_rx');
    // A dialog as high as its content, with its three dividers drawn.
    const shape = await about.evaluate((el) => {
      // The dialog's box is in the shadow root, the licence button in the content. The distance
      // between their lower edges is the space left under the last button: with edges at 500 and
      // 470 it is 30 and passes, while a dialog stretched over the window would leave far more.
      const wrapper = el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      const button = el.querySelector('[data-testid="about-licenses"]')!.getBoundingClientRect();
      return {
        below: wrapper.bottom - button.bottom,
        dividers: [...el.querySelectorAll('hr')].map((hr) => getComputedStyle(hr).borderTopWidth),
      };
    });
    expect(shape.below).toBeLessThan(48);
    expect(shape.dividers).toEqual(['1px', '1px', '1px']);
    await about.getByTestId('about-licenses').click();
    const licenses = page.getByTestId('page-licenses');
    await expect(licenses.getByTestId('license-entry').filter({ hasText: '@ionic/core' })).toBeVisible();
    await expect(licenses.getByTestId('license-entry').filter({ hasText: 'react-dom' })).toBeVisible();
    // The filter matches parts of the text, so a count of 1 also rules out a package listed twice.
    await expect(licenses.getByTestId('license-entry').filter({ hasText: 'pdfmake' })).toHaveCount(1);
  });

  test('on a desktop "Hilfe" opens the help page in the browser and the app stays on the job list', async ({
    app,
    context,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    const drawer = await app.openDrawer();
    // The waiting starts before the click and is awaited after it; started later, it could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page');
    await drawer.getByTestId('drawer-help').click();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toContain('/help.html');
    await expect(app.joblist).toBeVisible();
  });
});
