import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** How long a released height is held at most while the toolkit's elements draw themselves. */
const RELEASE_LIMIT_MS = 1000;

type ToolkitElement = Element & { componentOnReady?: () => Promise<unknown> };

/** Resolves when every toolkit element below `root` has drawn itself (they do so after React's commit). */
function toolkitReady(root: Element): Promise<unknown> {
  const pending = [...root.querySelectorAll<ToolkitElement>('*')]
    .filter((element) => element.tagName.startsWith('ION-') && element.componentOnReady)
    .map((element) => element.componentOnReady!());
  return Promise.all(pending);
}

/**
 * Keeps the height its content last had while `holding` (a progress indicator stands in for the
 * content until the next result), and after it until the returning content has drawn itself,
 * so that the page around it neither shrinks nor scrolls back.
 */
export function HeldHeight({ holding, children }: { holding: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const lastHeight = useRef(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (holding) {
      // Set in the same commit that swapped the content, before the browser lays the page out.
      element.style.minHeight = `${lastHeight.current}px`;
      return;
    }
    let observer: ResizeObserver | undefined;
    let ended = false;
    const note = () => {
      lastHeight.current = element.offsetHeight;
    };
    const release = () => {
      if (ended) return;
      element.style.minHeight = '';
      note();
      observer = new ResizeObserver(note);
      observer.observe(element);
    };
    const limit = setTimeout(release, RELEASE_LIMIT_MS);
    void toolkitReady(element).then(() => requestAnimationFrame(release));
    return () => {
      ended = true;
      clearTimeout(limit);
      observer?.disconnect();
    };
  }, [holding]);
  return (
    <div ref={box} data-testid="held-height" data-holding={holding}>
      {children}
    </div>
  );
}
