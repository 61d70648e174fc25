import { varsaColors } from 'varsa_theme';
import { JOBLIST_TEXTS } from '../joblist_texts';

/**
 * The scan list's round mark: green while the printer is reserved, red otherwise. A double tap
 * releases or takes the reservation; as a button, Enter, Space and a screen reader's activation
 * (a click without a pointer, `detail` 0) do the same, while a single tap does nothing.
 */
export function LockIndicator({ locked, onDoubleTap }: { locked: boolean; onDoubleTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={locked}
      aria-label={locked ? JOBLIST_TEXTS.printerLocked : JOBLIST_TEXTS.printerNotLocked}
      data-testid="lock-indicator"
      data-locked={locked}
      onClick={(event) => event.detail === 0 && onDoubleTap()}
      onDoubleClick={onDoubleTap}
      style={{
        display: 'inline-block',
        width: 18,
        height: 18,
        padding: 0,
        border: 'none',
        borderRadius: 9,
        marginInlineStart: 12,
        background: locked ? varsaColors.held : varsaColors.notHeld,
        cursor: 'pointer',
      }}
    />
  );
}
