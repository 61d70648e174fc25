/*
 * Opens each account dialog over a page, signed in to a local print service, and checks its rules,
 * what it sends and how it reports its closing. opened() creates the account, starts three blocs
 * with its token, shows the dialog through DialogHost and returns what the tests look at.
 * Assertions on saved data ask the service itself, after the bloc concerned is idle, so that a
 * request still under way is not missed. The service outlives the single test, which is why each
 * test uses an account name of its own.
 */
import { domService } from '../../../support/dom_service';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { JournalBloc, PrintQueueBloc, PrintServiceClient, UserBloc } from 'blocs_pagewell';
import { useState, type ComponentType } from 'react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ChangeEmailDialog } from '../../../../src/pages/settings/user_dialogs/change_email_dialog';
import { ChangeNameDialog } from '../../../../src/pages/settings/user_dialogs/change_name_dialog';
import { DefaultOptionsDialog } from '../../../../src/pages/settings/user_dialogs/default_options_dialog';
import { ChangePasswordDialog } from '../../../../src/pages/settings/user_dialogs/change_password_dialog';
import { RedeemTokenDialog } from '../../../../src/pages/settings/user_dialogs/redeem_token_dialog';
import { appFrame, type AppFrame } from '../../../support/app_frame';
import { until } from '../../../support/service_fixture';
import { nativeInput, setUpToolkitDom, tap, typeInto } from '../../../support/toolkit_dom';

setUpToolkitDom();

/** The password dialog says whether it closed after its action; the others only that they closed. */
type Dialog = ComponentType<{
  isOpen: boolean;
  /**
   * Either argument may be missing. The promise settles when the work the dialog set off is done,
   * which can be after the dialog has gone.
   */
  onClosed: (positive?: boolean, sent?: Promise<void>) => void;
}>;

/** The dialog on a page with a button that opens it; each closing is recorded, with what it sent. */
function DialogHost({
  dialog: Shown,
  closings,
  sendings,
}: {
  dialog: Dialog;
  closings: (boolean | undefined)[];
  sendings: Promise<void>[];
}) {
  // Open from the start, so a test needs the button just for a second opening.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        öffnen
      </button>
      <Shown
        isOpen={open}
        onClosed={(positive, sent) => {
          // An undefined answer is recorded as well, so the length counts closings even for
          // dialogs that pass nothing.
          closings.push(positive);
          if (sent) sendings.push(sent);
          // The host owns the open state; a dialog that reports its closing goes away through this
          // change of isOpen.
          setOpen(false);
        }}
      />
    </>
  );
}

describe('the account dialogs against the local print service', () => {
  const local = domService;
  let frame: AppFrame | undefined;
  // Set by opened(). If that fails early, both variables are still undefined, hence the optional
  // calls in the clean-up.
  let blocs: { user: UserBloc; journal: JournalBloc; printQueue: PrintQueueBloc } | undefined;
  afterEach(async () => {
    // Unmounting comes first, then the frame, then the blocs, so no mounted dialog is left with a
    // closed bloc.
    cleanup();
    await frame?.close();
    await Promise.all([blocs?.user.close(), blocs?.journal.close(), blocs?.printQueue.close()]);
    frame = undefined;
    blocs = undefined;
  });
  afterAll(async () => {
    await local.stop();
  });

  /** A signed-in user (with the user record fetched) and the dialog open over the page. */
  async function opened(
    name: string,
    dialog: Dialog,
    testId: string,
    options: { password?: string; action?: string } = {},
  ) {
    const password = options.password ?? 'passwort-alt';
    await local.createUser(name, password, { email: `${name}@example.org`, credit: 100 });
    const answer = await fetch(`${local.apiUrl}/user/tokens`, {
      method: 'POST',
      headers: { Authorization: `Basic ${btoa(`${name}:${password}`)}` },
    });
    const token = (await answer.json()) as string;
    const client = new PrintServiceClient(local.backend);
    const user = new UserBloc(client);
    const journal = new JournalBloc(client);
    const printQueue = new PrintQueueBloc(client);
    user.onStart(token);
    journal.onStart(token);
    printQueue.onStart(token);
    // The dialog must not open earlier, because the e-mail dialog fills its field from this
    // record.
    await until(() => user.state.isResult, 'the user record');
    blocs = { user, journal, printQueue };
    // The dialogs get no bloc as a prop, so the frame is given all three.
    frame = appFrame([user, journal, printQueue]);
    const closings: (boolean | undefined)[] = [];
    const sendings: Promise<void>[] = [];
    frame.show(<DialogHost dialog={dialog} closings={closings} sendings={sendings} />);
    // Without an action option this passes undefined, and the default applies: 'name-dialog' waits
    // for 'name-dialog-action'.
    await shown(testId, options.action);
    // account() is bound to this token and fetches anew at each call, so it shows what the service
    // holds and not what a bloc believes.
    return { token, user, journal, closings, sendings, account: () => account(token) };
  }

  /** Waits until the dialog's buttons and fields are set up. */
  async function shown(testId: string, action = `${testId}-action`) {
    // Retried until nothing throws: the action button has to exist and be hydrated, and each
    // ion-input has to have its inner input, or typing would find no target.
    await waitFor(() => {
      expect(screen.getByTestId(action).classList.contains('hydrated')).toBe(true);
      for (const field of screen.getByTestId(testId).querySelectorAll('ion-input'))
        nativeInput(field as HTMLElement);
    });
  }

  async function account(token: string) {
    const answer = await fetch(`${local.apiUrl}/user`, { headers: { 'X-Api-Key': token } });
    return (await answer.json()) as { name: string; email: string; credit: number };
  }

  // One entry for each message, in document order. Equal texts are kept, so two fields with the
  // same fault give the text twice.
  const messages = (testId: string) =>
    [...screen.getByTestId(testId).querySelectorAll('.pw-field-error')].map((e) => e.textContent);
  // Looks for the action button, so it suits just the dialogs whose button is named after the
  // dialog; the options dialog needs a check of its own.
  const dialogGone = (testId: string) =>
    waitFor(() => expect(screen.queryByTestId(`${testId}-action`)).toBeNull());

  it('the name dialog: the rule on "Speichern" and on the done key, nothing sent; a good name is saved', async () => {
    const { user, closings, account } = await opened('namensalt', ChangeNameDialog, 'name-dialog');
    expect(screen.getByTestId('name-dialog').querySelector('h2')?.textContent).toBe('Nutzernamen ändern');
    const field = screen.getByTestId('name-dialog-name');
    await typeInto(field, 'a b');
    // Not while typing.
    expect(messages('name-dialog')).toEqual([]);
    // The key goes to the inner input, where a real key press would arrive.
    fireEvent.keyDown(nativeInput(field), { key: 'Enter' });
    await waitFor(() => expect(messages('name-dialog')).toEqual(['Leerzeichen sind nicht erlaubt']));
    // The new entry breaks another rule, so the old message has to be replaced and not joined by a
    // second one.
    await typeInto(field, 'x');
    tap('name-dialog-action');
    await waitFor(() => expect(messages('name-dialog')).toEqual(['Ein Name braucht mindestens 2 Zeichen']));
    // A rename sent in spite of the message would be finished by now, and the service would show
    // the new name.
    await user.idle();
    expect((await account()).name).toBe('namensalt');
    expect(closings).toEqual([]);

    await typeInto(field, 'namensneu');
    tap('name-dialog-action');
    await dialogGone('name-dialog');
    expect(closings).toHaveLength(1);
    // The old record is a result too, so the name has to be compared as well before the renaming
    // counts as done.
    await until(() => user.state.isResult && user.state.value?.name === 'namensneu', 'the renamed user');
    expect((await account()).name).toBe('namensneu');
  });

  it('"Schließen" sends nothing, and the next opening starts with an empty form', async () => {
    const { user, closings, account } = await opened('schliesser', ChangeNameDialog, 'name-dialog');
    // A valid name, so a dialog that saved on closing would change the account.
    await typeInto(screen.getByTestId('name-dialog-name'), 'anderername');
    tap('name-dialog-close');
    await dialogGone('name-dialog');
    expect(closings).toHaveLength(1);
    await user.idle();
    expect((await account()).name).toBe('schliesser');

    // The host keeps the dialog component and just flips isOpen, so the entry typed before must be
    // cleared by the dialog itself.
    fireEvent.click(screen.getByText('öffnen'));
    await shown('name-dialog');
    expect(nativeInput(screen.getByTestId('name-dialog-name')).value).toBe('');
    expect(messages('name-dialog')).toEqual([]);
  });

  it("the e-mail dialog starts with the user's address; a bad one is refused, a good one saved", async () => {
    const { user, closings, account } = await opened('postbote', ChangeEmailDialog, 'email-dialog');
    const field = screen.getByTestId('email-dialog-email');
    // Filled in from the user record that opened() waited for.
    expect(nativeInput(field).value).toBe('postbote@example.org');
    await typeInto(field, 'post@bote@example.org');
    tap('email-dialog-action');
    await waitFor(() =>
      expect(messages('email-dialog')).toEqual(['Bitte gebe eine richtige E-Mail Adresse ein']),
    );
    expect(closings).toEqual([]);
    await typeInto(field, 'neu@example.org');
    tap('email-dialog-action');
    await dialogGone('email-dialog');
    expect(closings).toHaveLength(1);
    await user.idle();
    // An idle bloc could also have ended in an exception; this insists on a result before the
    // service is asked.
    await until(() => user.state.isResult, 'the user record');
    expect((await account()).email).toBe('neu@example.org');
  });

  const OLD_NEEDED = 'Altes Passwort benötigt';
  const TOO_SHORT = 'Das neue Passwort sollte länger als 5 Zeichen sein';
  // The columns are the case, the messages in field order, and the old, new and confirming
  // entries. In the last row '123456' has the six characters needed and '12345' does not, so one
  // message appears. The two differ as well, but the length is what gets reported.
  it.each<[string, string[], [string, string, string]]>([
    ['no old password', [OLD_NEEDED], ['', 'neues-pw', 'neues-pw']],
    ['new passwords of five', [TOO_SHORT, TOO_SHORT], ['passwort-alt', '12345', '12345']],
    ['a confirmation of five', [TOO_SHORT], ['passwort-alt', '123456', '12345']],
  ])('the password dialog with %s says %j and sends nothing', async (_, said, [old, fresh, confirm]) => {
    // The lengths make a separate account for each row: pw108, pw2125 and pw1125. A repeated name
    // would clash in the shared service.
    const name = `pw${said.length}${old.length}${confirm.length}`;
    const { closings } = await opened(name, ChangePasswordDialog, 'password-dialog');
    await typeInto(screen.getByTestId('password-dialog-old'), old);
    await typeInto(screen.getByTestId('password-dialog-new'), fresh);
    await typeInto(screen.getByTestId('password-dialog-confirm'), confirm);
    tap('password-dialog-action');
    await waitFor(() => expect(messages('password-dialog')).toEqual(said));
    expect(closings).toEqual([]);
    expect(await loginStatus(name, 'passwort-alt')).toBe(200);
  });

  // Asks with name and password rather than the token, so the answer is about the password alone.
  async function loginStatus(name: string, password: string): Promise<number> {
    const answer = await fetch(`${local.apiUrl}/user/tokens`, {
      method: 'POST',
      headers: { Authorization: `Basic ${btoa(`${name}:${password}`)}` },
    });
    return answer.status;
  }

  it('the password dialog: different new passwords leave it open as it is; equal ones change the password', async () => {
    const { user, closings } = await opened('wechsler', ChangePasswordDialog, 'password-dialog');
    // All three entries must be masked, the two new ones included.
    expect([...screen.getByTestId('password-dialog').querySelectorAll('input')].map((i) => i.type)).toEqual([
      'password',
      'password',
      'password',
    ]);
    await typeInto(screen.getByTestId('password-dialog-old'), 'passwort-alt');
    await typeInto(screen.getByTestId('password-dialog-new'), 'passwort-neu');
    await typeInto(screen.getByTestId('password-dialog-confirm'), 'passwort-anders');
    tap('password-dialog-action');
    // A mismatch changes nothing on the page, so there is no event to wait for. The fixed pause
    // gives a wrong closing or message time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messages('password-dialog')).toEqual([]);
    expect(closings).toEqual([]);
    // The entries stay, which is why the second attempt retypes just the confirmation.
    expect(nativeInput(screen.getByTestId('password-dialog-confirm')).value).toBe('passwort-anders');
    await user.idle();
    expect(await loginStatus('wechsler', 'passwort-alt')).toBe(200);

    await typeInto(screen.getByTestId('password-dialog-confirm'), 'passwort-neu');
    tap('password-dialog-action');
    await dialogGone('password-dialog');
    // true tells the page that the dialog closed after its action and was not merely dismissed.
    expect(closings).toEqual([true]);
    await user.idle();
    // The new password is tried before the old one, so the login expected to fail comes last.
    expect(await loginStatus('wechsler', 'passwort-neu')).toBe(200);
    expect(await loginStatus('wechsler', 'passwort-alt')).toBe(401);
  });

  it('the password dialog gives a held printer up before the change ends the login', async () => {
    const { user, closings, sendings } = await opened('halter', ChangePasswordDialog, 'password-dialog');
    const printQueue = blocs!.printQueue;
    const printer = 51002;
    const holder = async () => {
      const printers = (await local.admin('GET', '/printers')) as {
        device_id: number;
        locked_by: number | null;
      }[];
      // null stands for a free printer and also for one missing from the list, so a null alone
      // does not prove a release.
      return printers.find((p) => p.device_id === printer)?.locked_by ?? null;
    };
    // The lock applies to the device set before it, so these two calls must stay in this order.
    printQueue.onSetDeviceId(printer);
    printQueue.onLockDevice();
    await printQueue.idle();
    // Shows that the printer exists and is held; without this, the null at the end would prove
    // nothing.
    expect(await holder()).not.toBeNull();

    await typeInto(screen.getByTestId('password-dialog-old'), 'passwort-alt');
    await typeInto(screen.getByTestId('password-dialog-new'), 'passwort-neu');
    await typeInto(screen.getByTestId('password-dialog-confirm'), 'passwort-neu');
    tap('password-dialog-action');
    await dialogGone('password-dialog');
    expect(closings).toEqual([true]);
    // Asked once the change is done: every refused login would count against the name.
    await Promise.all(sendings);
    await user.idle();
    expect(await loginStatus('halter', 'passwort-neu')).toBe(200);
    // Giving the printer up needs a login that still holds. Had the password change gone first,
    // the lock would have stayed.
    expect(await holder()).toBeNull();
  });

  it('the password dialog\'s "Schließen" closes without the positive answer and changes nothing', async () => {
    const { user, closings } = await opened('bleiber', ChangePasswordDialog, 'password-dialog');
    // All three entries are valid, so the button alone decides that nothing is changed.
    await typeInto(screen.getByTestId('password-dialog-old'), 'passwort-alt');
    await typeInto(screen.getByTestId('password-dialog-new'), 'passwort-neu');
    await typeInto(screen.getByTestId('password-dialog-confirm'), 'passwort-neu');
    tap('password-dialog-close');
    await dialogGone('password-dialog');
    // false, in contrast to the true after "Speichern", lets the page tell a dismissal from a
    // change.
    expect(closings).toEqual([false]);
    await user.idle();
    expect(await loginStatus('bleiber', 'passwort-alt')).toBe(200);
  });

  it('the code dialog: 15 characters are too few; a code of the service adds its credit', async () => {
    const { journal, closings, account } = await opened('einloeser', RedeemTokenDialog, 'redeem-dialog');
    // One code worth 500, made through the service's admin interface.
    const { codes } = (await local.admin('POST', '/codes', { cents: 500, count: 1 })) as { codes: string[] };
    const field = screen.getByTestId('redeem-dialog-code');
    // The first 15 characters of a real code: one too few for the rule of 16, and otherwise
    // correct.
    await typeInto(field, codes[0].slice(0, 15));
    tap('redeem-dialog-action');
    await waitFor(() => expect(messages('redeem-dialog')).toEqual(['Code ist mindestens 16-stellig']));
    expect(closings).toEqual([]);
    expect((await account()).credit).toBe(100);

    await typeInto(field, codes[0]);
    tap('redeem-dialog-action');
    await dialogGone('redeem-dialog');
    expect(closings).toHaveLength(1);
    // Redeeming runs through the journal bloc, so that is the one to wait for before the credit is
    // read.
    await journal.idle();
    // The starting credit of 100 plus the 500 of the code.
    expect((await account()).credit).toBe(600);
  });

  async function storedOptions(token: string) {
    // Read from the service with the token, so it shows what was saved and not what the form
    // displays.
    const answer = await fetch(`${local.apiUrl}/user/options`, { headers: { 'X-Api-Key': token } });
    return (await answer.json()) as Record<string, unknown>;
  }

  it('the default options: fetched when opened; "Speichern" sends the switches and fields as changed', async () => {
    // The button here is not named after the dialog, so the default 'options-dialog-action' would
    // never be found.
    const { token, user, closings } = await opened('optionen', DefaultOptionsDialog, 'options-dialog', {
      action: 'options-save',
    });
    // Expectations are built on what the service holds at the start, so the test does not depend
    // on its default options.
    const before = await storedOptions(token);
    expect(screen.getByTestId('options-form').querySelector('h2')?.textContent).toBe(
      'Standard-Joboptionen festlegen',
    );
    const color = screen.getByTestId('options-color') as HTMLIonToggleElement;
    // Comparing with true makes a missing or null colour option count as off, as a switch has no
    // third position.
    expect(color.checked).toBe(before.color === true);
    expect(nativeInput(screen.getByTestId('options-copies')).value).toBe(String(before.copies));
    fireEvent.click(color);
    // The switch changes asynchronously; saving before that could send the old position.
    await waitFor(() => expect(color.checked).toBe(before.color !== true));
    await typeInto(screen.getByTestId('options-copies'), '');
    await typeInto(screen.getByTestId('options-range'), '1-2');
    tap('options-save');
    await waitFor(() => expect(screen.queryByTestId('options-save')).toBeNull());
    expect(closings).toHaveLength(1);
    await user.idle();
    // The emptied copies went as none, which the service takes as "unchanged".
    expect(user.state.value?.options?.copies).toBeUndefined();
    // The spread keeps the former copies, as the emptied field changes nothing. The colour is the
    // opposite of before, false becoming true, and the range is the one typed.
    expect(await storedOptions(token)).toEqual({ ...before, color: before.color !== true, range: '1-2' });
  });

  it('the default options: "Abbrechen" closes without sending', async () => {
    const { token, user, closings } = await opened('abbrecher', DefaultOptionsDialog, 'options-dialog', {
      action: 'options-save',
    });
    const before = await storedOptions(token);
    // Both a switch and a field are changed first, so a cancel that saved would show up as a
    // difference.
    fireEvent.click(screen.getByTestId('options-color'));
    await typeInto(screen.getByTestId('options-range'), '3');
    tap('options-cancel');
    await waitFor(() => expect(screen.queryByTestId('options-save')).toBeNull());
    expect(closings).toHaveLength(1);
    // Allows for options sent by mistake to arrive before the comparison.
    await user.idle();
    expect(await storedOptions(token)).toEqual(before);
  });
});
