import { useEffect, useRef } from 'react';

/** Above the toolkit's own handlers (the router outlet's), below open dialogs (100) and the menu (99). */
const BACK_PRIORITY = 10;

/**
 * Runs `action` on the hardware back event, which the browser's back step also sends (see
 * installBackButton), while the component is shown.
 */
export function useBackAction(action: () => Promise<void>): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        // Not awaited: the toolkit takes no further back events until its handler returns, and
        // the action (a question to the user) may take long.
        () => void latest.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
