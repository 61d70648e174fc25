import { createContext, useContext, type ReactNode } from 'react';

/**
 * A context for what one page makes for its own parts (its local blocs and callbacks): the page
 * provides it once, and every widget below takes it with the hook, which throws when a widget is
 * used outside its page.
 */
export function createPageContext<T>(name: string): {
  Provider: (props: { value: T; children: ReactNode }) => ReactNode;
  use: () => T;
} {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    use: () => {
      const value = useContext(Context);
      if (value === null) throw new Error(`${name} is used outside its page`);
      return value;
    },
  };
}
