/*
 * Checks the user page of the settings and its dialogs against accounts that each test creates for
 * itself. A test logs in, opens the page with openUserSettings and a dialog with openDialog, then
 * compares what the dialog refuses or accepts with what the card shows afterwards. Dialog fields
 * are looked up again by test id through field, while errors and buttons are found inside the
 * dialog. Some tests go further than the card: to the drawer, through a restart or reload, or to
 * the requests that were sent.
 */
import { ARTIFACTS, createAccount, expect, mintCodes, test } from '../pagewell_fixtures';
import { backToJoblist, field, openDialog, openUserSettings } from './settings_fixture';

test.describe('user settings', () => {
  test('the card shows name, credit, e-mail, number and print card', async ({ app, page }) => {
    // The credit is given in cents: 1250 is shown as 12.50€.
    const account = await createAccount({ credit: 1250, email: 'card@example.org', card: true });
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    await expect(user.getByTestId('account-name')).toHaveText(account.name);
    await expect(user.getByTestId('account-credit')).toHaveText('12.50€');
    await expect(user.getByTestId('account-email')).toHaveText('card@example.org');
    await expect(user.getByTestId('account-number')).toHaveText(/^\d+$/);
    await expect(user.getByTestId('account-card-number')).toHaveText(/^\d+$/);
    // The service keeps a PIN only as a hash and sends none: no PIN line.
    await expect(user.getByTestId('account-pin')).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}settings-user-desktop.png` });
  });

  test('an account without a print card shows no card block', async ({ app }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    await expect(user.getByTestId('account-credit')).toHaveText('0.00€');
    await expect(user.getByTestId('account-email')).toHaveText('');
    await expect(user.getByTestId('account-print-card')).toHaveCount(0);
  });

  test('a new name is checked, then shown in the drawer', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    const dialog = await openDialog(page, 'Namen/SN ändern', 'name-dialog');
    await field(page, 'name-dialog-name').fill('a');
    // Typing alone checks nothing; the action button does.
    await expect(dialog.getByTestId('name-dialog-name-error')).toHaveCount(0);
    await dialog.getByTestId('name-dialog-action').click();
    await expect(dialog.getByTestId('name-dialog-name-error')).toHaveText(
      'Ein Name braucht mindestens 2 Zeichen',
    );
    // Built from the account's own name, so it surely differs from the old one and the check on
    // the card can't pass before the change has arrived.
    const newName = `${account.name}x`;
    await field(page, 'name-dialog-name').fill(newName);
    await dialog.getByTestId('name-dialog-action').click();
    await expect(dialog).toBeHidden();
    await expect(user.getByTestId('account-name')).toHaveText(newName);
    // The name is checked in a second place, outside the settings: a card that alone took over the
    // new name would not be enough.
    await backToJoblist(app, user);
    const drawer = await app.openDrawer();
    await expect(drawer.getByTestId('drawer-name')).toHaveText(newName);
  });

  test('a dialog saves what its field shows, also keys whose input events it has not taken in yet', async ({
    app,
    page,
  }) => {
    const account = await createAccount({ email: 'old@example.org' });
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    const dialog = await openDialog(page, 'E-Mail ändern', 'email-dialog');
    // As on a busy page, where the tap can come before the render that takes in the last keys.
    await page.evaluate(() =>
      window.addEventListener('ionInput', (event) => event.stopPropagation(), { capture: true }),
    );
    await field(page, 'email-dialog-email').fill('schnell@example.org');
    await dialog.getByTestId('email-dialog-action').click();
    await expect(dialog).toBeHidden();
    await expect(user.getByTestId('account-email')).toHaveText('schnell@example.org');
  });

  test('"Schließen" sends nothing; a new e-mail address is shown on the card', async ({ app, page }) => {
    const account = await createAccount({ email: 'old@example.org' });
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    let dialog = await openDialog(page, 'E-Mail ändern', 'email-dialog');
    await expect(field(page, 'email-dialog-email')).toHaveValue('old@example.org');
    await field(page, 'email-dialog-email').fill('nowhere');
    // Enter has to run the same check as the action button: "nowhere" has no @ and is refused with
    // a message while the dialog stays open.
    await field(page, 'email-dialog-email').press('Enter');
    await expect(dialog.getByTestId('email-dialog-email-error')).toHaveText(
      'Bitte gebe eine richtige E-Mail Adresse ein',
    );
    await dialog.getByTestId('email-dialog-close').click();
    await expect(dialog).toBeHidden();
    await expect(user.getByTestId('account-email')).toHaveText('old@example.org');

    dialog = await openDialog(page, 'E-Mail ändern', 'email-dialog');
    // The dialog starts again from the saved address; the refused "nowhere" from the first visit
    // must not come back as a draft.
    await expect(field(page, 'email-dialog-email')).toHaveValue('old@example.org');
    await field(page, 'email-dialog-email').fill('new+mail@example.org');
    await dialog.getByTestId('email-dialog-action').click();
    await expect(dialog).toBeHidden();
    await expect(user.getByTestId('account-email')).toHaveText('new+mail@example.org');
    await expect(app.snackBar('E-Mail-Adresse geändert')).toBeVisible();
    await app.restart();
    // This login was not made persistent, so the test logs in again and reads the address once
    // more from a newly opened page.
    await app.login(account);
    await expect((await openUserSettings(app)).getByTestId('account-email')).toHaveText(
      'new+mail@example.org',
    );
  });

  test('a new password: short and different ones are held back, then the login page and the new password', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    // Persistent, so that there is a remembered login for the password change to remove. Without
    // it the reload at the end would have nothing to prove.
    await app.login(account, { persistent: true });
    await openUserSettings(app);
    const dialog = await openDialog(page, 'Passwort/PIN ändern', 'password-dialog');
    for (const key of ['old', 'new', 'confirm'])
      await expect(field(page, `password-dialog-${key}`)).toHaveAttribute('type', 'password');
    // Five characters are one too few, as the message asks for more than 5. Both fields hold the
    // same text, so length is their only fault, and the old password is left empty so that one tap
    // brings all three errors.
    await field(page, 'password-dialog-new').fill('12345');
    await field(page, 'password-dialog-confirm').fill('12345');
    await dialog.getByTestId('password-dialog-action').click();
    await expect(dialog.getByTestId('password-dialog-old-error')).toHaveText('Altes Passwort benötigt');
    const short = 'Das neue Passwort sollte länger als 5 Zeichen sein';
    await expect(dialog.getByTestId('password-dialog-new-error')).toHaveText(short);
    await expect(dialog.getByTestId('password-dialog-confirm-error')).toHaveText(short);

    await field(page, 'password-dialog-old').fill(account.password);
    await field(page, 'password-dialog-new').fill('neues-geheim');
    // Now the old password is right and the new one long enough, and just the X at the end of the
    // confirmation differs. The length error has to go, yet the dialog stays and no login page
    // appears, as it would after a change.
    await field(page, 'password-dialog-confirm').fill('neues-geheimX');
    await dialog.getByTestId('password-dialog-action').click();
    await expect(dialog.getByTestId('password-dialog-new-error')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(app.loginPage).toBeHidden();

    await field(page, 'password-dialog-confirm').fill('neues-geheim');
    await dialog.getByTestId('password-dialog-action').click();
    await expect(app.loginPage).toBeVisible();
    await expect(
      app.snackBar('Dein Passwort wurde geändert. Bitte melde dich mit dem neuen Passwort an.'),
    ).toBeVisible();
    // The remembered login is gone: a restart shows the login page too.
    await page.reload();
    await expect(app.loginPage).toBeVisible();
    // The account object still holds the old password, so the copy puts the new one over it for
    // this login.
    await app.login({ ...account, password: 'neues-geheim' });
  });

  test('a typed credit code of 16 characters and more raises the credit; 15 are refused', async ({
    app,
    page,
  }) => {
    const account = await createAccount({ credit: 100 });
    const [code] = await mintCodes(500);
    // Collects the raw bodies of the posts to the journal. The listener is set before the app
    // opens, so no post of this page can slip by.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/journal')) posted.push(r.postData() ?? '');
    });
    await app.open();
    await app.login(account);
    const user = await openUserSettings(app);
    await expect(user.getByTestId('account-credit')).toHaveText('1.00€');
    const dialog = await openDialog(page, 'Guthaben manuell aufladen', 'redeem-dialog');
    // One character short of the 16 required. The error alone doesn't show that nothing was sent;
    // the list of posts at the end does.
    await field(page, 'redeem-dialog-code').fill(code.slice(0, 15));
    await dialog.getByTestId('redeem-dialog-action').click();
    await expect(dialog.getByTestId('redeem-dialog-code-error')).toHaveText('Code ist mindestens 16-stellig');
    await field(page, 'redeem-dialog-code').fill(code);
    await dialog.getByTestId('redeem-dialog-action').click();
    await expect(dialog).toBeHidden();
    // 100 cents from the start and 500 from the code make 600, shown as 6.00€.
    await expect(user.getByTestId('account-credit')).toHaveText('6.00€');
    // Exactly one post is allowed, that of the full code: a second entry would mean that the short
    // one went out too or the code was sent twice. The quotation marks belong to the body, which
    // is the code as a JSON string.
    expect(posted).toEqual([`"${code}"`]);
  });
});
