import { UserBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { PASSWORD_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { validateNewPassword, validateOldPassword } from './dialog_validators';

/**
 * Sends the change only when both new passwords are equal; different ones leave the dialog open
 * as it is. Closes with a positive answer after sending, which the page follows with the logout.
 */
export function ChangePasswordDialog({
  isOpen,
  onClosed,
}: {
  isOpen: boolean;
  onClosed: (changed: boolean) => void;
}) {
  const userBloc = useServiceBloc(UserBloc);
  return (
    <FormDialog
      isOpen={isOpen}
      testId="password-dialog"
      title={PASSWORD_DIALOG.title}
      fields={[
        { key: 'old', label: PASSWORD_DIALOG.old, hidden: true, validate: validateOldPassword },
        { key: 'new', label: PASSWORD_DIALOG.new, hidden: true, validate: validateNewPassword },
        { key: 'confirm', label: PASSWORD_DIALOG.confirm, hidden: true, validate: validateNewPassword },
      ]}
      action={SETTINGS_TEXTS.save}
      onAction={(values) => {
        if (values.new !== values.confirm) return false;
        userBloc.onChangePassword(values.old, values.new);
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
