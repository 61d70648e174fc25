import { useCallback } from 'react';
import { useSnackBar, type SnackBarAction } from '../shared/snack_bar';

/** Notices at the bottom of the screen; they queue, each waits until the one before it has gone. */
export function useNoticeQueue(): (text: string, durationMs: number, action?: SnackBarAction) => void {
  const show = useSnackBar();
  return useCallback(
    (text: string, durationMs: number, action?: SnackBarAction) => void show({ text, durationMs, action }),
    [show],
  );
}
