import { JournalBloc } from 'blocs_pagewell';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { REDEEM_DIALOG } from '../settings_texts';
import { FormDialog } from '../widgets/form_dialog';
import { codeBody, validateCode } from './dialog_validators';

/** Redeems a typed credit code; success and failure are not reported here. */
export function RedeemTokenDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  const journalBloc = useServiceBloc(JournalBloc);
  return (
    <FormDialog
      isOpen={isOpen}
      testId="redeem-dialog"
      title={REDEEM_DIALOG.title}
      fields={[{ key: 'code', label: REDEEM_DIALOG.field, validate: validateCode }]}
      action={REDEEM_DIALOG.action}
      onAction={(values) => {
        journalBloc.onAddTransaction(codeBody(values.code));
        return true;
      }}
      onClosed={onClosed}
    />
  );
}
