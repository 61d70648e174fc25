import { useEffect, useState } from 'react';
import { loadSignedInPart, type SignedInModule } from './signed_in_loader';

/**
 * The signed-in screens' module once `wanted`, loading it if need be; undefined until it is
 * there. Rendered from the loaded module, the screens appear as soon as it is loaded, without a
 * Suspense fallback (which React keeps on screen for a while once shown). Even when it is loaded
 * already, it comes a commit after `wanted`: the sign-in's own commit sends the first requests,
 * and the screens render while they are under way. A failed load is thrown at the next render,
 * to the error boundary, as a lazy component would.
 */
export function useSignedInPart(wanted: boolean): SignedInModule | undefined {
  const [module, setModule] = useState<SignedInModule | Error | undefined>();
  useEffect(() => {
    if (!wanted || module) return;
    let stopped = false;
    loadSignedInPart().then(
      (loadedModule) => !stopped && setModule(loadedModule),
      (error: unknown) => !stopped && setModule(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      stopped = true;
    };
  }, [wanted, module]);
  if (module instanceof Error) throw module;
  return wanted ? module : undefined;
}
