import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

type SignedInModule = typeof import('./signed_in_part');
type SignedInPart = SignedInModule['default'];

let loading: Promise<SignedInModule> | undefined;
let loaded: SignedInPart | undefined;

/**
 * The signed-in screens' chunk: loaded by the root page when it shows them, and ahead of that
 * where a sign-in is coming (a remembered login at start, a user typing on the login form).
 */
export function loadSignedInPart(): Promise<SignedInModule> {
  loading ??= import('./signed_in_part').then(
    (module) => {
      loaded = module.default;
      return module;
    },
    (error: unknown) => {
      // A later call tries again (the connection may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The signed-in part once its chunk is here, loaded while `wanted`. Drawn in place of a suspended
 * lazy component: React holds the content of a suspense boundary back for a while after its
 * fallback showed, which would delay the first screen for nothing.
 */
export function useSignedInPart(wanted: boolean): ComponentType<ComponentProps<SignedInPart>> | undefined {
  const [part, setPart] = useState<SignedInPart | undefined>(() => loaded);
  useEffect(() => {
    if (!wanted || part) return;
    let current = true;
    loadSignedInPart().then(
      (module) => current && setPart(() => module.default),
      // As a lazy component would: the failure goes to the error reporting of the render.
      (error: unknown) =>
        current &&
        setPart(() => {
          throw error;
        }),
    );
    return () => {
      current = false;
    };
  }, [wanted, part]);
  return part;
}
