/*
 * Drives the usePress hook with synthetic pointer events and a fake clock. A small component
 * spreads the hook's handlers on a div and pushes 'tap' or 'long' into an array owned by the test.
 * Each gesture in the table gets a fresh component, and the array's final content, order included,
 * is the verdict.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePress } from '../../src/hooks/use_press';

function Pressable({ seen, tap = true }: { seen: string[]; tap?: boolean }) {
  const press = usePress({
    onTap: tap ? () => seen.push('tap') : undefined,
    onLongPress: () => seen.push('long'),
  });
  return (
    <div data-testid="entry" {...press}>
      Eintrag
    </div>
  );
}

describe('usePress', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, while the fake clock is still installed, so that timers cleared on
  // unmount are the fake ones.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[string, (entry: HTMLElement) => void, string[]]>([
    [
      'a short press is a tap',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        // Stops 100 ms short of the threshold, so the press is released before it can count as
        // long.
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
        fireEvent.pointerUp(entry);
        fireEvent.click(entry);
      },
      ['tap'],
    ],
    [
      'a long press is no tap as well',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
        fireEvent.pointerUp(entry);
        // A browser sends a click after the finger lifts, even after a long press; the hook has to
        // swallow it.
        fireEvent.click(entry);
      },
      ['long'],
    ],
    [
      'a finger that moves away (a scroll) makes no long press',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        // Moves 30 pixels down, which is enough to call off the pending long press.
        fireEvent.pointerMove(entry, { clientX: 10, clientY: 40 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      },
      [],
    ],
    [
      'a small wobble still ends in a long press',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        // Moves 4 pixels across and 3 down, 5 in a straight line, which is still within the
        // tolerance.
        fireEvent.pointerMove(entry, { clientX: 14, clientY: 13 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      },
      ['long'],
    ],
    [
      'the tap after a long press counts again',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
        fireEvent.click(entry);
        // The new pointer down must end the swallowing of clicks, or the second click would be
        // lost as well.
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        fireEvent.pointerUp(entry);
        fireEvent.click(entry);
      },
      ['long', 'tap'],
    ],
    [
      'a finger that leaves the element makes no long press',
      (entry) => {
        fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
        fireEvent.pointerLeave(entry);
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      },
      [],
    ],
  ])('%s', (_name, gesture, expected) => {
    const seen: string[] = [];
    render(<Pressable seen={seen} />);
    gesture(screen.getByTestId('entry'));
    expect(seen).toEqual(expected);
  });

  it('takes a long press alone, and a tap then does nothing', () => {
    const seen: string[] = [];
    render(<Pressable seen={seen} tap={false} />);
    const entry = screen.getByTestId('entry');
    fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(entry);
    fireEvent.click(entry);
    fireEvent.pointerDown(entry, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(seen).toEqual(['long']);
  });

  it('keeps the context menu of a long press shut', () => {
    render(<Pressable seen={[]} />);
    // fireEvent returns false when a handler called preventDefault, which is what keeps the
    // browser's menu from opening.
    expect(fireEvent.contextMenu(screen.getByTestId('entry'))).toBe(false);
  });
});
