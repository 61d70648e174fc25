import { UserBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { EMAIL_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { validateEmail } from './dialog_validators';

/** Starts with the held user's address; empty when no record is held. */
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
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
