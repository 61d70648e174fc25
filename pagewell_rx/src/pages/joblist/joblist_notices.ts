import { useCallback, useRef } from 'react';
import { useSnackBar } from '../../shared/snack_bar';

/**
 * Notices at the bottom of the screen, one after the other: a notice waits until the one
 * before it has gone.
 */
export function useNoticeQueue(): (text: string, durationMs: number) => void {
  const show = useSnackBar();
  const tail = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (text: string, durationMs: number) => {
      tail.current = tail.current.then(() => show({ text, durationMs })).catch(() => undefined);
    },
    [show],
  );
}
