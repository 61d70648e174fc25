/*
 * Asks for a new user name in a one-field form and passes it to the user bloc. The field starts
 * without the current name, and the dialog closes as soon as the change is handed over, with no
 * message about its outcome.
 */
import { UserBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { NAME_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { onValidateUsername } from './dialog_validators';

export function ChangeNameDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  const userBloc = useServiceBloc(UserBloc);
  return (
    <FormDialog
      isOpen={isOpen}
      testId="name-dialog"
      title={NAME_DIALOG.title}
      fields={[
        { key: 'name', label: NAME_DIALOG.field, validate: onValidateUsername, validateOnComplete: true },
      ]}
      action={SETTINGS_TEXTS.save}
      onAction={(values) => {
        userBloc.onChangeUsername(values.name);
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
