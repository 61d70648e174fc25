import { JournalBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { REDEEM_DIALOG } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { codeBody, validateCode } from './dialog_validators';

/**
 * Redeems a typed credit code; success and failure are not reported here. `beforeSend` runs
 * just before the code goes to the journal bloc (the credit page follows the redemption).
 */
export function RedeemTokenDialog({
  isOpen,
  onClosed,
  beforeSend,
}: {
  isOpen: boolean;
  onClosed: () => void;
  beforeSend?: () => void;
}) {
  const journalBloc = useServiceBloc(JournalBloc);
  return (
    <FormDialog
      isOpen={isOpen}
      testId="redeem-dialog"
      title={REDEEM_DIALOG.title}
      fields={[{ key: 'code', label: REDEEM_DIALOG.field, validate: validateCode }]}
      action={REDEEM_DIALOG.action}
      onAction={(values) => {
        beforeSend?.();
        journalBloc.onAddTransaction(codeBody(values.code));
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
