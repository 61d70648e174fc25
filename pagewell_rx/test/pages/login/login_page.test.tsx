/*
 * Shows the login page in an app frame that records navigation and notices, and checks what the
 * page adds around its form. The same element is rendered with different generation numbers and
 * messages, all over one store and one bloc per test. Keyboard events, the clock and a change of
 * generation then drive the page, and the results are read from the screen and the frame.
 */
import { domService } from '../../support/dom_service';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthBloc } from 'blocs_pagewell';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBStoreProvider } from '../../../src/db/db_store_provider';
import { LoginPage } from '../../../src/pages/login/login_page';
import type { SnackBarMessage } from '../../../src/shared/snack_bar';
import { makeStore, NodeKeyProvider, TempFileSystem } from '../../db/store_fixture';
import { appFrame, noticesShown, type AppFrame } from '../../support/app_frame';
import { nativeInput, setUpToolkitDom, typeInto } from '../../support/toolkit_dom';

setUpToolkitDom();

describe('the login page', () => {
  let files: TempFileSystem;
  let frame: AppFrame;
  let authBloc: AuthBloc;
  let store: ReturnType<typeof makeStore>;
  beforeEach(() => {
    files = new TempFileSystem();
    store = makeStore(files, new NodeKeyProvider());
    frame = appFrame();
    authBloc = new AuthBloc(domService.backend);
  });
  afterEach(async () => {
    // The page is unmounted before the bloc and the frame it uses are closed, and the store's
    // files go last.
    cleanup();
    await authBloc.close();
    await frame.close();
    files.remove();
  });
  afterAll(async () => {
    await domService.stop();
  });

  // Each call builds the page over the same store and bloc, so between two calls only the
  // generation and the message can differ.
  function page(generation: number, message?: SnackBarMessage) {
    return (
      <DBStoreProvider store={store}>
        <LoginPage authBloc={authBloc} generation={generation} message={message} />
      </DBStoreProvider>
    );
  }

  it('"Registrieren" opens the register page, and is away while the keyboard is open', async () => {
    frame.show(page(0));
    fireEvent.click(await screen.findByTestId('open-register'));
    expect(frame.navigation).toEqual(['/register']);

    // The page hears of the keyboard through window events, which are sent inside act so that the
    // redraw is carried out. The void keeps the boolean from dispatchEvent from becoming the
    // callback's return value.
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidShow')));
    await waitFor(() => expect(screen.queryByTestId('open-register')).toBeNull());
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidHide')));
    await screen.findByTestId('open-register');
  });

  it("the page's message comes as a notice a second after the page is first shown", async () => {
    frame.show(
      page(0, { text: 'Fehler: Name oder Passwort ist falsch/Nutzer nicht vorhanden', durationMs: 3000 }),
    );
    // At 700 ms the notice must not be there yet. The wait that follows, with its default timeout
    // of a second, reaches to about 1700 ms and so covers the expected moment.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(noticesShown()).toEqual([]);
    await waitFor(() =>
      expect(noticesShown()).toEqual(['Fehler: Name oder Passwort ist falsch/Nutzer nicht vorhanden']),
    );
  });

  it('a new page after a failed login starts with empty fields and "Login merken" unticked', async () => {
    frame.show(page(0));
    // A function and not a constant, because the field has to be looked up again after the page is
    // replaced; an element held from before would still show the old text.
    const username = () => nativeInput(screen.getByTestId('login-username'));
    await waitFor(() => username());
    await typeInto(screen.getByTestId('login-username'), 'anna');
    await typeInto(screen.getByTestId('login-password'), 'falsch');
    fireEvent.click(screen.getByTestId('login-persistent'));
    // The toggle must be seen pressed first, or finding it unpressed at the end would prove
    // nothing.
    await waitFor(() =>
      expect(screen.getByTestId('login-persistent').getAttribute('data-pressed')).toBe('true'),
    );

    // Only the generation changes, from 0 to 1, while the store and the bloc stay the same. That
    // alone has to empty both fields and release the toggle.
    frame.update(page(1));
    await waitFor(() => expect(username().value).toBe(''));
    expect(nativeInput(screen.getByTestId('login-password')).value).toBe('');
    expect(screen.getByTestId('login-persistent').getAttribute('data-pressed')).toBe('false');
  });
});
