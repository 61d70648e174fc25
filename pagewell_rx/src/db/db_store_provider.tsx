/*
 * Hands one MobileDBStore down the React tree through a context: the provider wraps the store in a
 * value object, and the exported hook unwraps it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { MobileDBStore } from './mobile_db_store';

export interface DBStoreProviderValue {
  readonly store: MobileDBStore;
}

const DBStoreContext = createContext<DBStoreProviderValue | null>(null);

/** Makes the one store reachable from every screen; dependents re-render only if the store object is replaced. */
export function DBStoreProvider({ store, children }: { store: MobileDBStore; children: ReactNode }) {
  return <DBStoreContext.Provider value={useStableValue(store)}>{children}</DBStoreContext.Provider>;
}

/**
 * Keeps one wrapper per store object, since a fresh `{ store }` at each render would re-render
 * every consumer; weak keys let a dropped store be collected.
 */
const values = new WeakMap<MobileDBStore, DBStoreProviderValue>();
function useStableValue(store: MobileDBStore): DBStoreProviderValue {
  let value = values.get(store);
  if (!value) {
    value = { store };
    values.set(store, value);
  }
  return value;
}

function useDBStoreProvider(): DBStoreProviderValue {
  const value = useContext(DBStoreContext);
  // Null is the context's default, so it means no provider stands above the caller.
  if (!value) throw new Error('DBStoreProvider missing above this screen');
  return value;
}

export const useDBStore = (): MobileDBStore => useDBStoreProvider().store;
