/*
 * Shows a one-field form for the account's e-mail address and hands the typed text to the user
 * bloc. The dialog closes at once; the outcome is awaited separately and, when good, told in a
 * snack bar.
 */
import { UserBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { showSnackBar } from '../../../shared/snack_bar';
import { EMAIL_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { validateEmail } from './dialog_validators';

/**
 * Starts with the held user's address; empty when no record is held. A change the service took
 * is told ("E-Mail-Adresse geändert").
 */
export function ChangeEmailDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  const userBloc = useServiceBloc(UserBloc);
  return (
    <FormDialog
      isOpen={isOpen}
      testId="email-dialog"
      title={EMAIL_DIALOG.title}
      fields={[
        {
          key: 'email',
          label: EMAIL_DIALOG.field,
          initial: userBloc.state.value?.email ?? '',
          validate: validateEmail,
          validateOnComplete: true,
        },
      ]}
      action={SETTINGS_TEXTS.save}
      onAction={(values) => {
        userBloc.onChangeEmail(values.email);
        // Waits until the bloc has settled, because the state right after the call says nothing
        // yet about this change. Any state other than a result stays without a snack bar here.
        void userBloc.idle().then(() => {
          if (userBloc.state.isResult)
            void showSnackBar({ text: SETTINGS_TEXTS.emailChanged, durationMs: 3000 });
        });
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
