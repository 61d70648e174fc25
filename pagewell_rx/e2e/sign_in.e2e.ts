/*
 * Drives the app in a browser through its login and register pages and checks what the user sees
 * as well as what is sent to the print service. A test makes its own accounts on the service, then
 * works the pages through the `app` and `page` fixtures. Request listeners collect into local
 * arrays or counters, and where a listener is attached or its array emptied decides which phase of
 * the test is measured. Plain `expect` calls on those collections read them once, without
 * retrying, so they stand after an awaited `expect` or an awaited helper that marks the phase as
 * done.
 */
import { createAccount, endOtherSignIns, expect, loginElsewhere, service, test } from './pagewell_fixtures';

test.describe('sign-in', () => {
  test('a wrong password shows the 401 message on a fresh login page', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.fillLogin(account.name, 'falsches-passwort');
    // Pressed before the submit so that the `false` expected at the end shows a reset of the page,
    // not a button that was left alone.
    await page.getByTestId('login-persistent').click();
    await page.getByTestId('login-submit').click();
    await expect(app.snackBar('Fehler: Name oder Passwort ist falsch/Nutzer nicht vorhanden')).toBeVisible();
    // The test id sits on the component around the field, so the value is read from the native
    // `input` inside it.
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue('');
    await expect(page.getByTestId('login-persistent')).toHaveAttribute('data-pressed', 'false');
  });

  test('a login answer that is not a token shows the unknown-error message', async ({ app, page }) => {
    const account = await createAccount();
    // A service (or a proxy in front of it) that says yes but sends no token.
    await page.route('**/api/v1/user/tokens', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"token": null}' }),
    );
    await app.open();
    await app.fillLogin(account.name, account.password);
    await page.getByTestId('login-submit').click();
    await expect(
      app.snackBar('Fehler: Die Antwort des Druckdienstes ist kein Login-Token (200)'),
    ).toBeVisible();
    // The message above has appeared by now, so the answer has been handled; staying on the login
    // page is then the outcome, not just the state before the answer.
    await expect(app.loginPage).toBeVisible();
    await expect(app.joblist).toHaveCount(0);
  });

  test('empty fields are named on submit and nothing is sent', async ({ app, page }) => {
    let tokenRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/user/tokens')) tokenRequests += 1;
    });
    await app.open();
    // With the name filled and the password left empty, one message must appear and the other must
    // not, which shows that the fields are judged separately.
    await page.getByTestId('login-username').locator('input').fill('jemand');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Passwort benötigt')).toBeVisible();
    await expect(page.getByText('Nutzername benötigt')).toHaveCount(0);
    // Read after the field message is visible, so the submit has been dealt with before the
    // counter is compared.
    expect(tokenRequests).toBe(0);
  });

  test('a submit sends what the fields show, also keys whose input events the form has not taken in yet', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    // Filled before the events are stopped, so the form does take in the name and the password is
    // the one value it misses.
    await page.getByTestId('login-username').locator('input').fill(account.name);
    // As on a busy page, where Enter can come before the render that takes in the last keys: the
    // field shows the password, the form's own record of it never saw it.
    await page.evaluate(() =>
      window.addEventListener('ionInput', (event) => event.stopPropagation(), { capture: true }),
    );
    // The window's capture listener runs before listeners further down the tree and ends the event
    // there. `fill` still sets the native field, so the password stands on the screen while
    // `ionInput` does not reach the form.
    await page.getByTestId('login-password').locator('input').fill(account.password);
    await page.getByTestId('login-submit').click();
    await expect(app.joblist).toBeVisible();
    // A form that checked its own record instead of the field would find the password empty and
    // show this message.
    await expect(page.getByText('Passwort benötigt')).toHaveCount(0);
  });

  test('"Login merken" keeps the user signed in across a reload, without a login request', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    // Name and password are handed over with spaces around them, so a name `abc` goes in as `  abc
    // `. The sign-in is expected to succeed all the same.
    await app.login(
      { ...account, name: `  ${account.name} `, password: ` ${account.password}  ` },
      { persistent: true },
    );
    // Counting starts after the login, whose own POST to this address would otherwise make the
    // count 1.
    let tokenRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/user/tokens') && r.method() === 'POST') tokenRequests += 1;
    });
    await page.reload();
    await expect(app.joblist).toBeVisible();
    await expect(app.loginPage).toHaveCount(0);
    // The job list is visible by now, so the start has finished signing in, and it must have done
    // so from what was stored.
    expect(tokenRequests).toBe(0);
  });

  test('a remembered login asks for the job list before the signed-in screens are made', async ({
    app,
    page,
  }) => {
    // This first login runs without the probes below; an init script takes effect with the next
    // document, which here is the reload.
    await app.open();
    await app.login(await createAccount(), { persistent: true });
    // From the next start on: when the list was asked for, and when the drawer, the first of
    // the signed-in screens' elements, came into the document.
    await page.addInitScript(() => {
      // The marks live on `window` because the page and the later `evaluate` share no variables.
      // The reload brings a fresh window, so both begin undefined.
      const seen = window as unknown as { listAskedAt?: number; drawerMadeAt?: number };
      // Bound to the window because browsers reject a native `fetch` that is called with another
      // `this`.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // `fetch` takes a string, a URL object or a Request; a Request does not turn into its
        // address through `String`, so its `url` is read.
        const url = input instanceof Request ? input.url : String(input);
        // The base makes relative addresses parse too, and comparing the path leaves out a query
        // string: `/api/v1/jobs?x=1` still counts.
        if (new URL(url, location.href).pathname.endsWith('/api/v1/jobs'))
          seen.listAskedAt ??= performance.now();
        return send(input, init);
      };
      // Watches the document itself, since an init script runs before the page's own scripts and
      // elements. `??=` keeps the time of the first sighting, however many changes follow.
      new MutationObserver(() => {
        if (document.querySelector('ion-menu')) seen.drawerMadeAt ??= performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(app.joblist).toBeVisible();
    // Both times come from `performance.now()` in the same document, so they share one zero point
    // and can be compared.
    const { listAskedAt, drawerMadeAt } = await page.evaluate(() => {
      const seen = window as unknown as { listAskedAt?: number; drawerMadeAt?: number };
      return { listAskedAt: seen.listAskedAt, drawerMadeAt: seen.drawerMadeAt };
    });
    expect(listAskedAt).toBeDefined();
    // With the list asked for at 120 ms and the drawer made at 300 ms this holds. If no drawer was
    // seen, the limit becomes 0, and a positive time fails against it.
    expect(listAskedAt).toBeLessThan(drawerMadeAt ?? 0);
  });

  test('without "Login merken" a reload shows the login page', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    await page.reload();
    await expect(app.loginPage).toBeVisible();
  });

  test('the login page loads no SQLite until a sign-in needs it, and a remembered login still starts it at once', async ({
    app,
    page,
  }) => {
    // Holds paths rather than a count, so a failing comparison with the empty list names what was
    // loaded.
    const sqlite: string[] = [];
    page.on('request', (r) => {
      // Tests the path alone, in upper or lower case, so a match in the host or the query does not
      // count.
      if (/sqlite/i.test(new URL(r.url()).pathname)) sqlite.push(new URL(r.url()).pathname);
    });
    // A visible login page does not rule out a script that is still to be fetched. Waiting for the
    // network to fall quiet gives such a late load time to show up in `sqlite`.
    const loginPageAlone = async () => {
      await expect(app.loginPage).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(sqlite).toEqual([]);
    };
    const account = await createAccount();
    await app.open();
    await loginPageAlone();
    await app.login(account);
    // Checked once, so the loading must have begun by the time `app.login` resolves. It also
    // proves that the pattern matches real requests, without which the empty lists would mean
    // nothing.
    expect(sqlite.length).toBeGreaterThan(0);

    // Signed in without "Login merken": the next start knows there is nothing to load.
    sqlite.length = 0;
    await page.reload();
    await loginPageAlone();
    await app.login(account, { persistent: true });

    // Emptied in place, because the listener keeps pushing into this same array; from here on it
    // records the next start alone.
    sqlite.length = 0;
    await page.reload();
    await expect(app.joblist).toBeVisible();
    expect(sqlite.length).toBeGreaterThan(0);
    // `localStorage` can be read without loading SQLite, so this entry can tell a start whether a
    // remembered login is worth loading it for.
    expect(await page.evaluate(() => localStorage.getItem('pagewell.login_remembered'))).toBe('yes');

    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-logout').click();
    // Cleared after the logout and before the reload, so that the last check covers a start with
    // the remembered login gone.
    sqlite.length = 0;
    await page.reload();
    await loginPageAlone();
  });

  test('a stored token that the service has ended returns to the login page and is forgotten', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account, { persistent: true });
    // The second sign-in has to exist first, as its result is what `endOtherSignIns` works from.
    // The browser's token is among those ended, while the browser still has it stored.
    await endOtherSignIns(await loginElsewhere(account));
    // The refused token is forgotten here; the service has ended it, so no logout is asked for.
    const logoutKeys: (string | null)[] = [];
    page.on('request', (r) => {
      // A request without the key header is recorded as null instead of being dropped, so any
      // logout request makes the list non-empty.
      if (r.url().endsWith('/api/v1/user/logout')) logoutKeys.push(r.headers()['x-api-key'] ?? null);
    });
    await page.reload();
    await expect(app.loginPage).toBeVisible();
    // The second start comes after the refusal has been handled and must end on the login page as
    // well.
    await page.reload();
    await expect(app.loginPage).toBeVisible();
    // Checks for absence pass at once, so this pause gives a late change to the job list, or a
    // late logout request, time to happen before they run.
    await page.waitForTimeout(1500);
    await expect(app.joblist).toHaveCount(0);
    expect(logoutKeys).toEqual([]);
  });

  test('a 401 on a later service call closes the open dialog and shows the login page', async ({
    app,
    page,
  }) => {
    // The wait for the refused call may take 40 seconds alone, more than the 30 seconds Playwright
    // gives a whole test by default.
    test.setTimeout(90_000);
    const account = await createAccount();
    await app.open();
    await app.login(account, { persistent: true });
    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-about').click();
    // The dialog has to be open before the session is ended, or its absence later would prove
    // nothing.
    await expect(page.getByTestId('about-box').getByText('Varsa Pagewell')).toBeVisible();
    await endOtherSignIns(await loginElsewhere(account));
    // The job list refreshes the account every 20 seconds; that call is refused.
    await expect(app.loginPage).toBeVisible({ timeout: 40_000 });
    // A count of 0 asks that the dialog's text is gone from the document, which is stricter than
    // being hidden.
    await expect(page.getByTestId('about-box').getByText('Varsa Pagewell')).toHaveCount(0);
    await page.reload();
    await expect(app.loginPage).toBeVisible();
  });

  test('a 401 while the job list is shown makes one logout request and no message of the list', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    await expect(app.joblist).toBeVisible();
    // Attached before the session is ended, so the logout that the refusals set off cannot slip
    // past.
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/logout') logouts.push(r.url());
    });
    await endOtherSignIns(await loginElsewhere(account));
    // The job list, the uploads and the account are all fetched again, and all refused.
    await page.getByTestId('joblist-refresh').click();
    await expect(app.loginPage).toBeVisible();
    // Matches part of the text, so the message is also found when details follow it.
    await expect(
      page.getByText('Ein unbekannter Fehler ist auf der Jobliste aufgetreten', { exact: false }),
    ).toHaveCount(0);
    await expect(
      page.getByText('Beim Hochladen ist ein unbekannter Fehler aufgetreten', { exact: false }),
    ).toHaveCount(0);
    // Several calls are refused at about the same time, yet together they may lead to one logout;
    // a request for each refusal would make this list longer.
    expect(logouts).toHaveLength(1);
  });

  test('a session the service ended ends on the login page with "Du wurdest abgemeldet", not the wrong-password message', async ({
    app,
    page,
  }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account);
    // Stores the key sent with the request, so that both the number of logouts and the token they
    // name can be checked.
    const logouts: (string | null)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/user/logout')) logouts.push(r.headers()['x-api-key'] ?? null);
    });
    // Signed out on another device; the refresh then asks three blocs, and all three are refused.
    await endOtherSignIns(await loginElsewhere(account));
    await app.joblist.getByTestId('joblist-refresh').click();
    await expect(app.loginPage).toBeVisible();
    await expect(app.snackBar('Du wurdest abgemeldet')).toBeVisible();
    // The wrong-password message from the first test begins with this word; a 401 on a running
    // session must not be reported that way.
    await expect(app.snackBar('Fehler:')).toHaveCount(0);
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue('');
    expect(logouts).toHaveLength(1);
    // Rules out null and an empty key: the logout still carries a token. This differs from a
    // stored token refused at the start, where no logout is asked for at all.
    expect(logouts[0]).toBeTruthy();
  });

  test('logout from the drawer returns to the login page and forgets the token', async ({ app, page }) => {
    const account = await createAccount();
    await app.open();
    await app.login(account, { persistent: true });
    const drawer = await app.openDrawer();
    await drawer.getByTestId('drawer-logout').click();
    await expect(app.loginPage).toBeVisible();
    await page.reload();
    await expect(app.loginPage).toBeVisible();
    // Gives a start that still found a token time to bring up the job list, which the next check
    // would otherwise miss.
    await page.waitForTimeout(1500);
    await expect(app.joblist).toHaveCount(0);
  });

  test('after a logout another user signs in on the same page and stays signed in', async ({ app, page }) => {
    // The two addresses differ so that the drawer can show whose account was loaded after the
    // second login.
    const first = await createAccount({ email: 'erste@example.org' });
    const second = await createAccount({ email: 'zweite@example.org' });
    // Listens from before the first login to the end, so a call made with the first user's ended
    // token would leave its path here.
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    await app.open();
    await app.login(first);
    await (await app.openDrawer()).getByTestId('drawer-logout').click();
    await expect(app.loginPage).toBeVisible();

    // The signed-in screens are loaded already: they come up at once with the new token.
    await app.login(second);
    const drawer = await app.openDrawer();
    await expect(drawer.getByTestId('drawer-name')).toHaveText(second.name);
    await expect(drawer.getByTestId('drawer-email')).toHaveText('zweite@example.org');
    await expect(app.loginPage).toHaveCount(0);
    // Comes after the drawer has shown the second user's data, when the signed-in screens have
    // already used the new token.
    expect(refused).toEqual([]);
  });
});

test.describe('registration', () => {
  test('the "Registrieren" button stands at the bottom, and below the form on a short screen', async ({
    app,
    page,
  }) => {
    await app.open();
    const register = page.getByTestId('open-register');
    const login = page.getByTestId('login-submit');
    await expect(register).toBeVisible();
    // `boundingBox` gives null for an element that is not visible; the wait above is what allows
    // the `!`.
    const tall = (await register.boundingBox())!;
    // Measures the gap under the button. In a window 720 high, a button at 650 with height 44
    // leaves 26, which is under 40.
    expect(page.viewportSize()!.height - (tall.y + tall.height)).toBeLessThan(40);

    // Shorter than the page, with both field messages showing.
    await page.setViewportSize({ width: 375, height: 480 });
    // Submitting with both fields empty brings up both messages, which makes the form as tall as
    // the test needs.
    await login.click();
    await expect(page.getByText('Passwort benötigt')).toBeVisible();
    const below = (await register.boundingBox())!;
    const button = (await login.boundingBox())!;
    // Both boxes are measured against the same viewport. If the login button starts at 300 and is
    // 44 high, the register button must start at 344 or lower, so the two do not overlap.
    expect(below.y).toBeGreaterThanOrEqual(button.y + button.height);
    await register.click();
    await expect(page.getByTestId('register-page')).toBeVisible();
  });

  test('a tap while the register page comes in does not reach the login page under it', async ({
    app,
    page,
  }) => {
    await app.open();
    const remember = page.getByTestId('login-persistent');
    // Measured while the login page is still uncovered, as the tap later goes to this spot on the
    // screen and not to the element.
    const box = (await remember.boundingBox())!;
    await page.getByTestId('open-register').click();
    // Waits for `attached`, not for visible, so that the test goes on while the register page is
    // still coming in.
    await page.locator('ion-nav').waitFor({ state: 'attached' });
    await page.waitForTimeout(30);
    // A raw mouse click lands on whatever lies at that point, here the middle of the box. A
    // locator's click would wait until the button could receive it and so miss the moment being
    // tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('register-page')).toBeVisible();
    await page.goBack();
    await expect(app.loginPage).toBeVisible();
    // Can be read after going back; `true` would mean that the tap had gone through to the login
    // page.
    await expect(remember).toHaveAttribute('data-pressed', 'false');
  });

  test('a taken name shows "Dieser Nutzername ist schon vergeben" and keeps the entries', async ({
    app,
    page,
  }) => {
    const taken = await createAccount();
    await app.open();
    await page.getByTestId('open-register').click();
    const form = page.getByTestId('register-page');
    await form.getByTestId('register-username').locator('input').fill(taken.name);
    await form.getByTestId('register-password').locator('input').fill('geheim-456');
    await form.getByTestId('register-confirmation').locator('input').fill('geheim-456');
    await form.getByTestId('register-email').locator('input').fill('neu@example.org');
    await form.getByTestId('register-submit').click();
    await expect(app.snackBar('Dieser Nutzername ist schon vergeben')).toBeVisible();
    await expect(form.getByTestId('register-username').locator('input')).toHaveValue(taken.name);
    await expect(form.getByTestId('register-email').locator('input')).toHaveValue('neu@example.org');
  });

  test('a refused registration leaves the name typed on the login page in place', async ({ app, page }) => {
    const taken = await createAccount();
    await app.open();
    const loginName = page.getByTestId('login-username').locator('input');
    await loginName.fill('erstmal-getippt');
    // Name and button are both moved away from their starting state, so a login page that was
    // rebuilt or reset would show in either of them.
    await page.getByTestId('login-persistent').click();
    await page.getByTestId('open-register').click();
    const form = page.getByTestId('register-page');
    await form.getByTestId('register-username').locator('input').fill(taken.name);
    await form.getByTestId('register-password').locator('input').fill('geheim-456');
    await form.getByTestId('register-confirmation').locator('input').fill('geheim-456');
    await form.getByTestId('register-email').locator('input').fill('neu@example.org');
    await form.getByTestId('register-submit').click();
    await expect(app.snackBar('Dieser Nutzername ist schon vergeben')).toBeVisible();
    await form.getByRole('button', { name: 'Zurück' }).click();
    await expect(app.loginPage).toBeVisible();
    await expect(loginName).toHaveValue('erstmal-getippt');
    await expect(page.getByTestId('login-persistent')).toHaveAttribute('data-pressed', 'true');
    // The registration's failure is the register page's to tell: no login message follows.
    await expect(app.snackBar('Fehler:')).toHaveCount(0);

    // Taps reach the login page again; the register page opens again and the browser's back closes it.
    await page.getByTestId('login-persistent').click();
    // The button was `true` before this tap, so `false` proves that the tap arrived.
    await expect(page.getByTestId('login-persistent')).toHaveAttribute('data-pressed', 'false');
    await page.getByTestId('open-register').click();
    await expect(form).toBeVisible();
    // Hidden is enough here: the login page may remain in the document under the register page, as
    // long as it is not visible.
    await expect(app.loginPage).toBeHidden();
    await page.goBack();
    await expect(app.loginPage).toBeVisible();
    await expect(form).toBeHidden();
    await expect(loginName).toHaveValue('erstmal-getippt');
  });

  test('field rules show while typing; a new account returns to the login page with its name', async ({
    app,
    page,
  }) => {
    await app.open();
    // An empty submit first: its "Nutzername benötigt" must not outlive the registration.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Nutzername benötigt')).toBeVisible();
    await page.getByTestId('open-register').click();
    const form = page.getByTestId('register-page');
    const username = form.getByTestId('register-username').locator('input');
    // One character, so the rule of at least 2 applies.
    await username.fill('a');
    await expect(form.getByTestId('register-username-error')).toHaveText(
      'Ein Name braucht mindestens 2 Zeichen',
    );
    // Six letters pass the length rule, which leaves the umlaut as the reason for the message.
    await username.fill('jürgen');
    await expect(form.getByTestId('register-username-error')).toHaveText('Umlaute sind nicht erlaubt');
    await form.getByTestId('register-password').locator('input').fill('geheim-789');
    // `gehei` has 5 characters and also differs from the password; the length message is the one
    // expected when both rules are broken.
    await form.getByTestId('register-confirmation').locator('input').fill('gehei');
    await expect(form.getByTestId('register-confirmation-error')).toHaveText(
      'Ein Passwort muss mindestens 6 Zeichen enthalten',
    );
    // Nine characters satisfy the length rule, but the last one of `geheim-789` is missing, so the
    // mismatch is reported.
    await form.getByTestId('register-confirmation').locator('input').fill('geheim-78');
    await expect(form.getByTestId('register-confirmation-error')).toHaveText(
      'Die Passwörter müssen miteinander übereinstimmen',
    );

    // The time in base 36 gives lower-case letters and digits, which keeps the name within the
    // rules above and apart from those of earlier runs.
    const name = `neu${Date.now().toString(36)}`;
    await username.fill(name);
    await form.getByTestId('register-confirmation').locator('input').fill('geheim-789');
    await form.getByTestId('register-email').locator('input').fill('neu@example.org');
    await form.getByTestId('register-submit').click();
    await expect(app.snackBar('Registrierung erfolgreich')).toBeVisible();
    await expect(app.loginPage).toBeVisible();
    await expect(form).toBeHidden();
    const loginName = page.getByTestId('login-username').locator('input');
    await expect(loginName).toHaveValue(name);
    await expect(page.getByText('Nutzername benötigt')).toHaveCount(0);
    // The name put in by the registration can still be changed.
    await loginName.fill('anders');
    await expect(loginName).toHaveValue('anders');
    // Typed with a space on either side; the sign-in must still find the account registered
    // without them.
    await loginName.fill(` ${name} `);
    await page.getByTestId('login-password').locator('input').fill('geheim-789');
    await page.getByTestId('login-submit').click();
    await expect(app.joblist).toBeVisible();
    expect(service().url).toContain('127.0.0.1');
  });

  test('a registration sends what the fields show, also keys whose input events the page has not taken in yet', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByTestId('open-register').click();
    const form = page.getByTestId('register-page');
    const name = `eilig${Date.now().toString(36)}`;
    await form.getByTestId('register-username').locator('input').fill(name);
    await form.getByTestId('register-password').locator('input').fill('geheim-789');
    // As on a busy page, where the tap can come before the render that takes in the last keys:
    // the fields show them, the page's own record never saw them.
    await page.evaluate(() => {
      // Kept in a constant because `removeEventListener` needs the same function and the same
      // capture setting to take the listener off again.
      const swallow = (event: Event) => event.stopPropagation();
      window.addEventListener('ionInput', swallow, { capture: true });
      // Put on `window` because the later `evaluate` is a separate call and cannot see `swallow`.
      (window as unknown as { stopSwallowing: () => void }).stopSwallowing = () =>
        window.removeEventListener('ionInput', swallow, { capture: true });
    });
    // From here the events are stopped: the page has taken in name and password, but neither the
    // confirmation nor the email. Checking its own record would find the confirmation missing.
    await form.getByTestId('register-confirmation').locator('input').fill('geheim-789');
    await form.getByTestId('register-email').locator('input').fill('eilig@example.org');
    await form.getByTestId('register-submit').click();
    await expect(app.snackBar('Registrierung erfolgreich')).toBeVisible();
    // The login page after it is typed into as usual: a redraw of its controlled fields would
    // otherwise empty what the page never took in.
    await page.evaluate(() => (window as unknown as { stopSwallowing: () => void }).stopSwallowing());
    await expect(app.loginPage).toBeVisible();
    await page.getByTestId('login-password').locator('input').fill('geheim-789');
    await page.getByTestId('login-submit').click();
    await expect(app.joblist).toBeVisible();
    const drawer = await app.openDrawer();
    // The email was typed while the events were stopped, so seeing it here shows that the
    // registration sent the field's content to the service.
    await expect(drawer.getByTestId('drawer-email')).toHaveText('eilig@example.org');
  });
});
