/*
 * Drives the login form with real toolkit fields and a real auth bloc that talks to the local
 * print service. Each test gets a fresh bloc, a temporary store and a list recording the bloc's
 * states, while the service runs on until the end, so accounts have names of their own. A test
 * first waits for the toolkit elements to be set up, then types, taps and waits for the bloc's
 * answer. The form's messages and the bloc's state together show whether a login was sent and with
 * what.
 */
import { domService } from '../../support/dom_service';
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthBloc, type AuthState } from 'blocs_pagewell';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBStoreProvider } from '../../../src/db/db_store_provider';
import { LoginForm } from '../../../src/pages/login/widgets/login_form';
import { NodeKeyProvider, TempFileSystem, makeStore } from '../../db/store_fixture';
import { until } from '../../support/service_fixture';
import { nativeInput, setUpToolkitDom, tap, typeInto } from '../../support/toolkit_dom';

setUpToolkitDom();

describe('the login form against the local print service', () => {
  const local = domService;
  let files: TempFileSystem;
  let authBloc: AuthBloc;
  let states: AuthState[];
  beforeEach(() => {
    files = new TempFileSystem();
    authBloc = new AuthBloc(local.backend);
    states = [];
    // Records each state from here on, so an empty list at the end of a test means that the bloc
    // has reported no change.
    authBloc.subscribe((state) => states.push(state));
  });
  afterEach(async () => {
    // The form is unmounted first, then its bloc is closed, and only then are the files under its
    // store removed.
    cleanup();
    await authBloc.close();
    files.remove();
  });
  afterAll(async () => {
    await local.stop();
  });

  async function shownForm() {
    render(
      <IonApp>
        <DBStoreProvider store={makeStore(files, new NodeKeyProvider())}>
          <LoginForm authBloc={authBloc} />
        </DBStoreProvider>
      </IonApp>,
    );
    const fields = {
      username: screen.getByTestId('login-username'),
      password: screen.getByTestId('login-password'),
    };
    // The toolkit's elements are set up: the fields have their text boxes, the buttons their own.
    await waitFor(() => {
      nativeInput(fields.username);
      nativeInput(fields.password);
      for (const id of ['login-submit', 'login-persistent'])
        expect(screen.getByTestId(id).classList.contains('hydrated')).toBe(true);
    });
    return fields;
  }

  // Reads the messages in document order, so the one for the user name comes before the one for
  // the password.
  const messages = () => [...document.querySelectorAll('.pw-field-error')].map((e) => e.textContent);

  it.each<[string, string[], string, string]>([
    ['both fields empty', ['Nutzername benötigt', 'Passwort benötigt'], '', ''],
    ['an empty password', ['Passwort benötigt'], 'anna', ''],
    ['an empty user name', ['Nutzername benötigt'], '', 'geheim'],
  ])('%s: the form says %j and sends nothing', async (_, said, name, password) => {
    const fields = await shownForm();
    // Empty values are not typed at all, so those fields stay untouched; the message has to come
    // from the submit and not from an edit.
    if (name) await typeInto(fields.username, name);
    if (password) await typeInto(fields.password, password);
    // Nothing is reported before the first submit, even though a field is empty.
    expect(messages()).toEqual([]);
    tap('login-submit');
    await waitFor(() => expect(messages()).toEqual(said));
    // Lets the bloc finish whatever it may have been given, so that a login sent by mistake would
    // show up in the recorded states.
    await authBloc.idle();
    expect(states).toEqual([]);
  });

  it('a login with what the fields show, the last change made just before the tap; blanks around both are dropped', async () => {
    await local.createUser('lena', 'passwort-1');
    const fields = await shownForm();
    await typeInto(fields.username, '  lena ');
    // A wrong password is typed first on purpose. If the form sent the value it last took in, the
    // login would go out with "falsch" and fail.
    await typeInto(fields.password, 'falsch');
    // The last keys reach the field, but no redraw of the form has taken them in yet.
    nativeInput(fields.password).value = ' passwort-1  ';
    // Both the inner text box and the toolkit element get the text, and no input event is fired,
    // so the form is not told. The login can only succeed if the submit reads the fields
    // themselves and drops the blanks.
    (fields.password as HTMLIonInputElement).value = ' passwort-1  ';
    tap('login-submit');
    // Either outcome ends the wait, so a refused login fails at the next check and not by running
    // out of time.
    await until(() => authBloc.state.isAuthorized || authBloc.state.isException, 'the answer to the login');
    expect(authBloc.state.isAuthorized).toBe(true);
    expect(authBloc.state.persistent).toBe(false);
    expect(messages()).toEqual([]);
  });

  it("the keyboard's submit key in either field logs in too", async () => {
    await local.createUser('enno', 'passwort-2');
    const fields = await shownForm();
    await typeInto(fields.username, 'enno');
    await typeInto(fields.password, 'passwort-2');
    fireEvent.keyDown(nativeInput(fields.password), { key: 'Enter' });
    await until(() => authBloc.state.isAuthorized || authBloc.state.isException, 'the answer to the login');
    expect(authBloc.state.isAuthorized).toBe(true);
  });

  it.each<[string, boolean, number]>([
    ['not pressed', false, 0],
    ['pressed once', true, 1],
    ['pressed twice', false, 2],
  ])('"Login merken" %s: the login is remembered: %s', async (_, remembered, presses) => {
    // One account per case, merken0 to merken2, because the service keeps running between the
    // cases and a name may be taken only once.
    const name = `merken${presses}`;
    await local.createUser(name, 'passwort-3');
    const fields = await shownForm();
    const toggle = screen.getByTestId('login-persistent');
    expect(toggle.textContent).toContain('Login merken');
    const pressed = () => toggle.getAttribute('data-pressed');
    expect(pressed()).toBe('false');
    for (let i = 0; i < presses; i++) fireEvent.click(toggle);
    // The toggle's shown state is settled before the login is sent. Two presses bring it back to
    // false, so an even number of presses means the login is not remembered.
    await waitFor(() => expect(pressed()).toBe(String(remembered)));
    await typeInto(fields.username, name);
    await typeInto(fields.password, 'passwort-3');
    tap('login-submit');
    await until(() => authBloc.state.isAuthorized || authBloc.state.isException, 'the answer to the login');
    expect(authBloc.state.isAuthorized).toBe(true);
    expect(authBloc.state.persistent).toBe(remembered);
  });

  it('a registration while the form is shown puts the new name into the field and takes away its message', async () => {
    const fields = await shownForm();
    tap('login-submit');
    await waitFor(() => expect(messages()).toEqual(['Nutzername benötigt', 'Passwort benötigt']));
    // Registers through the bloc and not through the form, as another page sharing the bloc would
    // do it.
    authBloc.onRegister('neuling', 'passwort-4', 'neu@example.org');
    await until(() => authBloc.state.isRegistered, 'the registration');
    await waitFor(() => expect(nativeInput(fields.username).value).toBe('neuling'));
    // Only the user name's message goes; the password is still missing, so its message has to
    // stay.
    expect(messages()).toEqual(['Passwort benötigt']);
    // The name can still be changed, and the login goes with the field's text.
    await local.createUser('neuling2', 'passwort-5');
    await typeInto(fields.username, 'neuling2');
    await typeInto(fields.password, 'passwort-5');
    tap('login-submit');
    await until(() => authBloc.state.isAuthorized || authBloc.state.isException, 'the answer to the login');
    expect(authBloc.state.isAuthorized).toBe(true);
  });
});
