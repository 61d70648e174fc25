import { useEffect, useState } from 'react';

/** Callbacks waiting for the end of the next drawn frame, run together. */
const waiting = new Set<() => void>();
let frame = 0;

function afterNextFrame(callback: () => void): () => void {
  waiting.add(callback);
  if (!frame)
    frame = requestAnimationFrame(() => {
      // The frame is drawn once this task, queued from inside it, runs.
      setTimeout(() => {
        frame = 0;
        const due = [...waiting];
        waiting.clear();
        for (const run of due) run();
      });
    });
  return () => waiting.delete(callback);
}

/**
 * Turns true once the first frame with the component has been drawn: for the parts of a screen
 * that its first frame can do without. All components mounted before that frame turn true in
 * one task, so that they are drawn again in one render.
 */
export function useShownOnce(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => (shown ? undefined : afterNextFrame(() => setShown(true))), [shown]);
  return shown;
}
