import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

export interface PressHandlers {
  readonly onLongPress: () => void;
  /** A tap that was no long press; without it, taps are left to the element. */
  readonly onTap?: () => void;
}

/**
 * Tap and long press (half a second without moving more than a few pixels or leaving the
 * element) on one element; a long press does not also count as a tap. The context menu that a
 * long press opens on its own is kept shut.
 */
export function usePress({ onLongPress, onTap }: PressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      longPressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (!longPressed.current) onTap?.();
      longPressed.current = false;
    },
  };
}
