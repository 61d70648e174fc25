import '../i18n/signed_in_texts';
import { PrintJob, type JoblistBloc, type JoblistState, type UserBloc } from 'blocs_pagewell';
import { t } from '../i18n/i18n';

/** Long enough to notice, short enough not to hold up the notices queued behind it. */
const PRINT_SENT_DURATION_MS = 2000;

function printSentText(deviceId: string): string {
  return t('print.sent', { deviceId });
}

/**
 * Prints a job at a printer and, once the service has accepted it, says so in a notice queued
 * behind the others and asks for the user's record again, so that the credit shown (header,
 * drawer) follows the print's cost at once; for every screen that prints or copies (job list,
 * scan and copy mode, job details). A refused print gets the screen's error notice instead, a
 * print lost on the way neither.
 */
export async function printConfirmed(
  joblist: Pick<JoblistBloc, 'add' | 'subscribe'>,
  deviceId: string,
  id: number,
  notify: (text: string, durationMs: number) => void,
  user: Pick<UserBloc, 'onRefresh' | 'isClosed'>,
): Promise<void> {
  // The bloc handles one event at a time, so the last state before this print's end is its own.
  let last: JoblistState | undefined;
  const stop = joblist.subscribe((state) => {
    last = state;
  });
  try {
    await joblist.add(new PrintJob(deviceId, id));
  } finally {
    stop();
  }
  if (!last?.isResult) return;
  notify(printSentText(deviceId), PRINT_SENT_DURATION_MS);
  if (!user.isClosed) user.onRefresh();
}
