/*
 * Draws a small round status mark whose colour and accessible label both follow `locked`; it holds
 * no state and passes a double click to the caller.
 */
import { varsaColors } from 'varsa_theme';
import { JOBLIST_TEXTS } from '../joblist_texts';

/** The scan list's round mark: green while the printer is reserved, red otherwise. */
export function LockIndicator({ locked, onDoubleTap }: { locked: boolean; onDoubleTap: () => void }) {
  // The radius of 9 is half of the 18 pixel sides, which makes the square a circle.
  return (
    <span
      role="status"
      aria-label={locked ? JOBLIST_TEXTS.printerLocked : JOBLIST_TEXTS.printerNotLocked}
      data-testid="lock-indicator"
      data-locked={locked}
      onDoubleClick={onDoubleTap}
      style={{
        display: 'inline-block',
        width: 18,
        height: 18,
        borderRadius: 9,
        marginInlineStart: 12,
        background: locked ? varsaColors.held : varsaColors.notHeld,
        cursor: 'pointer',
      }}
    />
  );
}
