import type { JournalBloc } from 'blocs_pagewell';
import { redeemedText, redeemFailureText } from '../credit_texts';

/**
 * Follows the redemption of a credit code about to be sent (scanned or typed): a refusal is
 * told, and so is the credit a taken code gives, after which `taken` runs. Not tied to a page:
 * it ends with the first result, whenever that comes.
 */
export function watchRedemption(
  journal: Pick<JournalBloc, 'subscribe'>,
  notify: (text: string, durationMs: number) => void,
  taken: () => void = () => undefined,
): void {
  const stop = journal.subscribe((state) => {
    if (state.isResult) {
      stop();
      if (state.value) notify(redeemedText(state.value.credit), 3000);
      taken();
    } else if (state.isException) {
      notify(redeemFailureText(state.error), 3000);
    }
  });
}
