/*
 * Brings together the account card and the entries that open the account dialogs. One state value
 * names the open dialog, and each dialog reports its closing back here. What has to follow a
 * password change or a redemption is left to an AfterDialogs object that lives as long as the page
 * and its blocs.
 */
import { AuthBloc, JournalBloc, UserBloc } from 'blocs_pagewell';
import { watchRedemption } from '../../credit/state/redemption_watch';
import { showSnackBar } from '../../../shared/snack_bar';
import { useState } from 'react';
import { useDBStore } from '../../../db/db_store_provider';
import { useAuthBloc } from '../../../hooks/auth_bloc_context';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { TitlePage } from '../../../shared/title_page';
import { useDisposable } from '../../../hooks/use_disposable';
import { SETTINGS_TEXTS, USER_ENTRIES } from '../settings_texts';
import { AfterDialogs } from '../state/after_dialogs';
import { ChangeEmailDialog } from '../user_dialogs/change_email_dialog';
import { ChangeNameDialog } from '../user_dialogs/change_name_dialog';
import { ChangePasswordDialog } from '../user_dialogs/change_password_dialog';
import { DefaultOptionsDialog } from '../user_dialogs/default_options_dialog';
import { RedeemTokenDialog } from '../user_dialogs/redeem_token_dialog';
import { AccountRow } from './account_row';
import { SettingsEntry, SettingsList } from '../widgets/settings_list';

/**
 * These names are also the keys into USER_ENTRIES and the ends of the entries' test ids, so a new
 * dialog needs its texts there under the same name.
 */
type DialogName = 'password' | 'name' | 'email' | 'options' | 'redeem';

export function UserSettingsPage() {
  const userBloc = useServiceBloc(UserBloc);
  const journalBloc = useServiceBloc(JournalBloc);
  const authBloc: AuthBloc = useAuthBloc();
  const store = useDBStore();
  // Rebuilt when a bloc or the store is replaced, and disposed of by the cleanup. It can be
  // undefined, hence the optional calls below.
  const afterDialogs = useDisposable(
    () => new AfterDialogs(userBloc, authBloc, store),
    (made) => made.dispose(),
    [userBloc, authBloc, store],
  );
  // A single name instead of five flags, so two dialogs can never be open together; null means
  // none is.
  const [open, setOpen] = useState<DialogName | null>(null);
  const closed = () => setOpen(null);

  const entry = (name: DialogName) => (
    <SettingsEntry
      title={USER_ENTRIES[name].title}
      subtitle={USER_ENTRIES[name].subtitle}
      testId={`user-entry-${name}`}
      onClick={() => setOpen(name)}
    />
  );

  // All five dialogs stay in the tree and are steered by `isOpen`. For a redemption, the watch on
  // the journal bloc starts through `beforeSend`, before the code is sent, so that it is in place
  // when the outcome comes.
  return (
    <TitlePage title={SETTINGS_TEXTS.userSettingsTitle} testId="page-user_settings_page">
      <SettingsList>
        <AccountRow />
        {entry('password')}
        {entry('name')}
        {entry('email')}
        {entry('options')}
        {entry('redeem')}
      </SettingsList>
      <ChangePasswordDialog
        isOpen={open === 'password'}
        onClosed={(changed, sent) => {
          // Closes first, then starts the follow-up, and only for a sent change. `sent` goes along
          // so that the follow-up can tell when the change has reached the user bloc.
          closed();
          if (changed) void afterDialogs?.passwordChanged(sent);
        }}
      />
      <ChangeNameDialog isOpen={open === 'name'} onClosed={closed} />
      <ChangeEmailDialog isOpen={open === 'email'} onClosed={closed} />
      <DefaultOptionsDialog isOpen={open === 'options'} onClosed={closed} />
      <RedeemTokenDialog
        isOpen={open === 'redeem'}
        beforeSend={() =>
          watchRedemption(journalBloc, (text, durationMs) => void showSnackBar({ text, durationMs }))
        }
        onClosed={() => {
          // The follow-up does not depend on an answer from the dialog, so it also runs when no
          // code was sent.
          closed();
          afterDialogs?.redeemClosed();
        }}
      />
    </TitlePage>
  );
}
