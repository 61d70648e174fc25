import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useShownOnce } from '../hooks/shown_once';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { madeRows } from './made_rows';

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => Key;
  /** The height of a row before it has been measured, and the least a row can have. */
  readonly estimatedHeight: number;
  readonly renderRow: (item: T) => ReactNode;
  /** Rows made beyond each edge of the screen, so that a short scroll or a Tab finds them ready. */
  readonly overscan?: number;
}

/**
 * Rows of a list inside the page's IonContent. At first only those on or near the screen are
 * made, the others being a measured (or estimated) gap; a while after the list is shown the rest
 * are made a few at a time whenever the page is idle, and a row once made stays. Making a row of
 * toolkit elements takes longer than a frame on a slow phone, so scrolling should not have to.
 * Rows may differ in height: each is measured once drawn. Once every row is made, the rows are
 * laid out one below the other as a plain list and the measuring and placing stop: scrolling
 * then runs no script, and rows added later are made at once.
 */
export function VirtualRows<T>({
  items,
  keyOf,
  estimatedHeight,
  renderRow,
  overscan = 6,
}: VirtualRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useContentScroller(box);
  const offset = useOffsetIn(box, scroller);
  const shown = useShownOnce();
  // A list that fits on the screen is made whole at once anyway.
  const { ahead, all } = useMadeAhead(
    items.length,
    shown,
    items.length * estimatedHeight <= window.innerHeight,
  );
  const rangeExtractor = useCallback(
    (range: Range) => madeRows(defaultRangeExtractor(range), ahead),
    [ahead],
  );
  const virtualizer = useVirtualizer({
    enabled: !all,
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    // Before the toolkit's elements in a row are set up, the row measures less than it will: taken
    // as it is, every row of the list would seem to fit on the screen and be made at once.
    measureElement: (element, entry) =>
      Math.max(
        estimatedHeight,
        entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height,
      ),
    getItemKey: (index) => keyOf(items[index]),
    rangeExtractor,
    // Rows that come into range are made in a render of their own, not inside the scroll event.
    useFlushSync: false,
    // The first frame gets the rows that can be seen, no more; those around follow once it shows.
    overscan: shown ? overscan : 0,
    scrollMargin: offset,
    // Until the scroll element is known, the rows of one screen are made.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  if (all) {
    // The same wrappers under the same keys as below, so that the made rows stay as they are.
    return (
      <div ref={box}>
        {items.map((item, index) => (
          <div key={keyOf(item)} data-index={index}>
            {renderRow(item)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={box} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderRow(items[row.index])}
        </div>
      ))}
    </div>
  );
}

/** How long after the list is shown the rows off the screen begin to be made. */
const AHEAD_AFTER_MS = 1000;
/** Rows made in one idle moment: more when the page has a long idle stretch before it. */
const AHEAD_STEP = 2;
const AHEAD_LONG_STEP = 8;
/** An idle stretch of this long (the browser gives at most 50 ms) counts as long. */
const LONG_IDLE_MS = 40;

/**
 * How many rows from the top are made whatever is on the screen: none until a while after the
 * list is shown, then a few more in each idle moment of the page until all `count` are; from
 * then on (or from the start, if the first rows fit on the screen) `all` stays true, whatever the
 * count becomes.
 */
function useMadeAhead(count: number, shown: boolean, fitsAtFirst: boolean): { ahead: number; all: boolean } {
  const [ahead, setAhead] = useState(0);
  const [started, setStarted] = useState(false);
  const [all, setAll] = useState(fitsAtFirst);
  if (!all && started && ahead >= count) setAll(true);
  useEffect(() => {
    if (!shown || started || all) return;
    const timer = setTimeout(() => setStarted(true), AHEAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, started, all]);
  useEffect(() => {
    if (all || !started || ahead >= count) return;
    const grow = (step: number) => setAhead((made) => Math.min(count, made + step));
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback((deadline) =>
        grow(deadline.timeRemaining() >= LONG_IDLE_MS ? AHEAD_LONG_STEP : AHEAD_STEP),
      );
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => grow(AHEAD_STEP), 16);
    return () => clearTimeout(timer);
  }, [all, started, ahead, count]);
  return { ahead: Math.min(ahead, count), all };
}

/** The scroll element inside the IonContent around `box` (in its shadow root, ready later). */
function useContentScroller(box: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = box.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [box]);
  return scroller;
}

/**
 * How far below the top of the scrolled content `box` starts; it moves when something above it
 * (a header, the upload queue) changes its height, which changes the height of the list around.
 */
function useOffsetIn(box: React.RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !scroller) return;
    const measure = () =>
      setOffset(
        Math.round(
          element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
        ),
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element.closest('ion-list') ?? element.parentElement ?? element);
    return () => observer.disconnect();
  }, [box, scroller]);
  return offset;
}
