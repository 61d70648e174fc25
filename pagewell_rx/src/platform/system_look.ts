/** Whether the system asks for a dark look, and when it changes its mind. */
export interface SystemLook {
  prefersDark(): boolean;
  /** Calls `listener` with the new wish whenever it changes; returns the stop. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

/** The browser's (and the shells' web view's) colour scheme preference; light where there is none. */
export function systemLook(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): SystemLook {
  const query = win?.matchMedia?.(QUERY);
  return {
    prefersDark: () => query?.matches === true,
    onChange: (listener) => {
      if (!query) return () => undefined;
      const handler = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}
