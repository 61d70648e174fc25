import { createContext, useContext, type ReactNode } from 'react';
import type { LocalStore } from './deferred_db_store';

export interface DBStoreProviderValue {
  readonly store: LocalStore;
}

const DBStoreContext = createContext<DBStoreProviderValue | null>(null);

/** Makes the one store reachable from every screen; dependents re-render only if the store object is replaced. */
export function DBStoreProvider({ store, children }: { store: LocalStore; children: ReactNode }) {
  return <DBStoreContext.Provider value={useStableValue(store)}>{children}</DBStoreContext.Provider>;
}

const values = new WeakMap<LocalStore, DBStoreProviderValue>();
function useStableValue(store: LocalStore): DBStoreProviderValue {
  let value = values.get(store);
  if (!value) {
    value = { store };
    values.set(store, value);
  }
  return value;
}

export function useDBStoreProvider(): DBStoreProviderValue {
  const value = useContext(DBStoreContext);
  if (!value) throw new Error('DBStoreProvider missing above this screen');
  return value;
}

export const useDBStore = (): LocalStore => useDBStoreProvider().store;
