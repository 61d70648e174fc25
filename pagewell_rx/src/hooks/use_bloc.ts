import { useSyncExternalStore } from 'react';

interface Observable<S> {
  subscribe(listener: (state: S) => void): () => void;
  getSnapshot(): S;
}

/** The bloc's current state; the component re-renders on every state it emits. */
export function useBlocState<S>(bloc: Observable<S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot);
}
