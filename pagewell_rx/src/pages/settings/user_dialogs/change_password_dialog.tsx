import { PrintQueueBloc, UserBloc } from 'blocs_pagewell';
import { useRef } from 'react';
import { releaseHeldPrinter } from '../../../app_services/printer_release';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { PASSWORD_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { validateNewPassword, validateOldPassword } from './dialog_validators';

/**
 * Sends the change only when both new passwords are equal; different ones leave the dialog open
 * as it is. Closes with a positive answer after sending, which the page follows with the logout.
 * An accepted change ends the login, so a printer this app holds is released first; `sent`
 * settles once the change has been handed to the user bloc.
 */
export function ChangePasswordDialog({
  isOpen,
  onClosed,
}: {
  isOpen: boolean;
  onClosed: (changed: boolean, sent?: Promise<void>) => void;
}) {
  const userBloc = useServiceBloc(UserBloc);
  const printQueue = useServiceBloc(PrintQueueBloc);
  const sending = useRef<Promise<void> | undefined>(undefined);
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
        sending.current = releaseHeldPrinter(printQueue).then(() =>
          userBloc.onChangePassword(values.old, values.new),
        );
        return true;
      }}
      onClosed={(changed) => {
        const sent = changed ? sending.current : undefined;
        sending.current = undefined;
        onClosed(changed, sent);
      }}
    />
  );
}
