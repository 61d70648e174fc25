import type { PrintQueueBloc } from 'blocs_pagewell';

/** How long the end of a sign-in waits at most for the printer's release to be answered. */
const RELEASE_WAIT_MS = 3000;

/**
 * Gives up the printer queue this app holds (scan or copy mode) while the login it was taken
 * with still works: a lock that outlived the sign-in would send the printer's scans to this
 * account's list and refuse every other user. A lock request still on its way is answered
 * first, so a lock taken just before is released too. Settles once the release is answered, or
 * after RELEASE_WAIT_MS; it never fails (a refused release is the print queue bloc's state).
 */
export async function releaseHeldPrinter(printQueue: PrintQueueBloc): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((resolve) => (cap = setTimeout(resolve, RELEASE_WAIT_MS)));
  const release = async () => {
    await printQueue.idle();
    if (!printQueue.state.isLocked || printQueue.isClosed) return;
    printQueue.onDelete();
    await printQueue.idle();
  };
  await Promise.race([release(), capped]);
  clearTimeout(cap);
}
