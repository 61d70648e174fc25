import { useEffect, useState, type DependencyList } from 'react';

/**
 * An object made when the component mounts (and again when a dependency changes) and disposed
 * when it unmounts: undefined for the first render, until the effect has made it. Made in an
 * effect, not during render, so that a render React throws away leaves nothing running.
 */
export function useDisposable<T>(
  make: () => T,
  dispose: (made: T) => void,
  deps: DependencyList,
): T | undefined {
  const [made, setMade] = useState<T | undefined>(undefined);
  useEffect(() => {
    const value = make();
    setMade(() => value);
    return () => {
      setMade(undefined);
      dispose(value);
    };
    // The caller names what the object depends on; make and dispose are read when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return made;
}
