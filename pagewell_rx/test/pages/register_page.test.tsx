/*
 * Drives the register page in a DOM with an AuthBloc that talks to a local print service. Each
 * test gets a new bloc and frame, while the service and the accounts made in it last until the end
 * of the file. A test waits for the hydrated page, types into fields found by their test ids, and
 * then reads field messages, notices, recorded auth states and navigation. An empty list of states
 * is the proof that the page sent nothing.
 */
import { domService } from '../support/dom_service';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthBloc, type AuthState } from 'blocs_pagewell';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegisterPage } from '../../src/pages/register_page';
import { appFrame, noticesShown, type AppFrame } from '../support/app_frame';
import { until } from '../support/service_fixture';
import { nativeInput, setUpToolkitDom, tap, typeInto } from '../support/toolkit_dom';

setUpToolkitDom();

type Field = 'username' | 'password' | 'confirmation' | 'email';
const FIELDS: readonly Field[] = ['username', 'password', 'confirmation', 'email'];

describe('the register page against the local print service', () => {
  const local = domService;
  let frame: AppFrame;
  let authBloc: AuthBloc;
  let states: AuthState[];
  beforeEach(() => {
    authBloc = new AuthBloc(local.backend);
    states = [];
    // Subscribing must not deliver the current state by itself, since tests expect this list to
    // stay empty until something is sent.
    authBloc.subscribe((state) => states.push(state));
    frame = appFrame();
  });
  afterEach(async () => {
    // The page is unmounted first, so it is no longer rendering when its bloc and frame close.
    cleanup();
    await authBloc.close();
    await frame.close();
  });
  afterAll(async () => {
    await local.stop();
  });

  async function shownPage() {
    frame.show(<RegisterPage authBloc={authBloc} />);
    // waitFor runs the callback again as long as it throws. The result of nativeInput is dropped,
    // so it works as a check just by throwing while a field has no inner input.
    await waitFor(() => {
      for (const name of FIELDS) nativeInput(screen.getByTestId(`register-${name}`));
      expect(screen.getByTestId('register-submit').classList.contains('hydrated')).toBe(true);
    });
  }

  const field = (name: Field) => screen.getByTestId(`register-${name}`);
  /** The message under each field, where there is one. */
  const messages = () =>
    Object.fromEntries(
      FIELDS.flatMap((name) => {
        // The query variant gives null for a missing message, where getByTestId would throw. The
        // empty array then drops the field, so a form without messages gives {}.
        const message = screen.queryByTestId(`register-${name}-error`);
        return message ? [[name, message.textContent]] : [];
      }),
    );

  async function typed(values: Partial<Record<Field, string>>) {
    // Fields are filled in the order of FIELDS, not of the object's keys, so the password is there
    // before the confirmation that is compared with it. A key left out is skipped.
    for (const name of FIELDS) {
      const value = values[name];
      if (value !== undefined) await typeInto(field(name), value);
    }
  }

  const TOO_SHORT = 'Ein Passwort muss mindestens 6 Zeichen enthalten';
  // The last column is the complete set of messages, so {} also demands silence from the fields
  // left alone. 'passwart' is as long as 'passwort', eight characters, which leaves the mismatch
  // as the one rule it can break.
  it.each<[string, Partial<Record<Field, string>>, Partial<Record<Field, string>>]>([
    ['a name of two letters is fine', { username: 'mx' }, {}],
    ['one letter', { username: 'm' }, { username: 'Ein Name braucht mindestens 2 Zeichen' }],
    [
      'one letter and a blank: the blank first',
      { username: 'm ' },
      { username: 'Leerzeichen sind nicht erlaubt' },
    ],
    ['an umlaut', { username: 'jürgen' }, { username: 'Umlaute sind nicht erlaubt' }],
    ['a dot', { username: 'max.m' }, { username: 'Sonderzeichen sind großenteils nicht erlaubt' }],
    ['a password of five', { password: '12345' }, { password: TOO_SHORT }],
    [
      'a confirmation of five: its length, not the mismatch',
      { password: 'passwort', confirmation: '12345' },
      { confirmation: TOO_SHORT },
    ],
    [
      'a confirmation that differs',
      { password: 'passwort', confirmation: 'passwart' },
      { confirmation: 'Die Passwörter müssen miteinander übereinstimmen' },
    ],
    ['the same confirmation', { password: 'passwort', confirmation: 'passwort' }, {}],
    ['two at signs', { email: 'a@b@c.de' }, { email: 'Bitte gebe eine richtige E-Mail Adresse ein' }],
    [
      'no dot after the at sign',
      { email: 'max@example' },
      { email: 'Bitte gebe eine richtige E-Mail Adresse ein' },
    ],
    ['a dot after the one at sign', { email: 'max@example.org' }, {}],
  ])('while typing, %s', async (_, values, said) => {
    await shownPage();
    await typed(values);
    await waitFor(() => expect(messages()).toEqual(said));
    // Fields not typed in say nothing yet.
    expect(states).toEqual([]);
  });

  it('"Registrieren" with faults shows every message and sends nothing', async () => {
    await shownPage();
    // This name satisfies the rules, hyphen included, so the three messages expected below belong
    // to the fields left empty.
    await typed({ username: 'ok-name' });
    tap('register-submit');
    await waitFor(() =>
      expect(messages()).toEqual({
        password: TOO_SHORT,
        confirmation: TOO_SHORT,
        email: 'Bitte gebe eine richtige E-Mail Adresse ein',
      }),
    );
    // Waiting for the bloc to finish gives a registration sent by mistake the time to show up in
    // the states.
    await authBloc.idle();
    expect(states).toEqual([]);
    expect(noticesShown()).toEqual([]);
  });

  it('a valid form registers the account with what the fields show, says so and closes the page', async () => {
    await shownPage();
    await typed({
      username: 'rita',
      password: 'geheim1',
      confirmation: 'geheim1',
      email: 'rita@example.org',
    });
    tap('register-submit');
    await waitFor(() => expect(noticesShown()).toContain('Registriert neuen Nutzer...'));
    // Registration runs on after the first notice, so the bloc's state is polled before the
    // account is tried at the service.
    await until(() => authBloc.state.isRegistered, 'the registration');
    expect(authBloc.state.username).toBe('rita');
    // The account is there, with the password typed.
    const login = await fetch(`${local.apiUrl}/user/tokens`, {
      method: 'POST',
      headers: { Authorization: `Basic ${btoa('rita:geheim1')}` },
    });
    expect(login.status).toBe(200);
    await waitFor(() => expect(noticesShown()).toContain('Registrierung erfolgreich'), { timeout: 5000 });
    // The page closes once that notice has gone.
    expect(frame.navigation).toEqual([]);
    // Navigation is still empty while the success notice is up; the longer limit covers the time
    // until it has gone.
    await until(() => frame.navigation.length > 0, 'the page closing', 8000);
    expect(frame.navigation).toEqual(['pop']);
  });

  it('a name already taken: the page says so and keeps every entry', async () => {
    // The name is taken directly at the service. The entries pass the page's own rules, so the
    // refusal can come from the service alone.
    await local.createUser('vergeben', 'irgendwas');
    await shownPage();
    const entries = {
      username: 'vergeben',
      password: 'geheim2',
      confirmation: 'geheim2',
      email: 'v@example.org',
    };
    await typed(entries);
    tap('register-submit');
    await until(() => authBloc.state.isException, 'the refusal');
    await waitFor(() => expect(noticesShown()).toContain('Dieser Nutzername ist schon vergeben'), {
      timeout: 5000,
    });
    // Reads the inner inputs, that is, what the user still sees after the refusal.
    expect(Object.fromEntries(FIELDS.map((name) => [name, nativeInput(field(name)).value]))).toEqual(entries);
    expect(messages()).toEqual({});
    // A page that wrongly closed would do so with a delay, after its notice. The pause leaves room
    // for that before navigation is checked.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(frame.navigation).toEqual([]);
  });

  it.each<[string, Field, string]>([
    ['password', 'password', 'register-password-eye'],
    ['confirmation', 'confirmation', 'register-confirmation-eye'],
  ])('the eye of the %s field shows and hides its text', async (_, name, eye) => {
    await shownPage();
    // A function rather than a value, so that each retry of waitFor reads the input's type anew.
    const type = () => nativeInput(field(name)).type;
    expect(type()).toBe('password');
    fireEvent.click(screen.getByTestId(eye));
    await waitFor(() => expect(type()).toBe('text'));
    fireEvent.click(screen.getByTestId(eye));
    await waitFor(() => expect(type()).toBe('password'));
  });
});
