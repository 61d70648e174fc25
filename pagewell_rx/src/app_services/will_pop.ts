import { useEffect, useRef } from 'react';

/** A page's own answer to a back action: true lets the page close. */
export type WillPopHandler = () => Promise<boolean>;

const handlers: { path: string; handler: { current: WillPopHandler } }[] = [];

/** Registers the page's back handling while it is shown. */
export function useWillPop(path: string, handler: WillPopHandler): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const entry = { path, handler: ref };
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [path]);
}

/** Asks the page at the path whether it may close; pages without handling agree. */
export async function pageAgreesToClose(path: string): Promise<boolean> {
  const entry = [...handlers].reverse().find((h) => h.path === path);
  return entry ? entry.handler.current() : true;
}
