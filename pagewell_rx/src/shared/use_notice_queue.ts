import { useCallback } from 'react';
import { useSnackBar } from './snack_bar';

/** Notices at the bottom of the screen; they queue, each waits until the one before it has gone. */
export function useNoticeQueue(): (text: string, durationMs: number) => void {
  const show = useSnackBar();
  return useCallback((text: string, durationMs: number) => void show({ text, durationMs }), [show]);
}
