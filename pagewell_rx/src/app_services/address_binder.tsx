import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { nextStack, restorableStack } from '../app_addresses';
import { appHistory, type StackNavigator } from '../platform/back_button';

/** Pages opened again at a start appear at once, each over the one below. */
const AT_ONCE: AnimationBuilder = () => createAnimation().duration(0);
/** How long a page opened again may take to be shown before the next one is opened anyway. */
const SETTLE_LIMIT_MS = 2000;

/**
 * Calls `then` once the outlet holds at least `pages` pages and shows exactly one of them: the
 * last page change has ended (a push during a page change would leave the page below in view).
 */
function whenSettled(outletId: string, pages: number, then: () => void): () => void {
  const started = Date.now();
  let frame = 0;
  const look = () => {
    const held = document.querySelectorAll(`#${outletId} > .ion-page`);
    const shown = [...held].filter(
      (page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
    );
    if ((held.length >= pages && shown.length === 1) || Date.now() - started > SETTLE_LIMIT_MS) then();
    else frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/**
 * Keeps the browser's address and history in step with the signed-in navigator's pages, and
 * opens again the pages of the address the app was started at (a reload, a bookmark).
 */
export function AddressBinder({ outletId }: { outletId: string }) {
  const router = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  const routerRef = useRef(router);
  routerRef.current = router;
  const stack = useRef<string[] | undefined>(undefined);
  /** The pages still to open again, the first one on top of the job list. */
  const restoring = useRef<string[]>([]);
  const navigator = useRef<StackNavigator>({
    stack: () => stack.current ?? ['/'],
    push: (address) => routerRef.current.push(address, 'forward', 'push'),
  });

  useEffect(() => {
    const own = navigator.current;
    restoring.current = restorableStack(appHistory().attach(own)).slice(1);
    return () => appHistory().detach(own);
  }, []);

  useEffect(() => {
    const address = `${location.pathname}${location.search}`;
    stack.current = stack.current ? nextStack(stack.current, action, address) : [address];
    const next = restoring.current.shift();
    if (next === undefined) {
      appHistory().show(stack.current);
      return;
    }
    // One page at a time, each pushed by the one below once it is shown, so that the back step
    // leads to it as if the student had opened them.
    const pages = stack.current.length;
    return whenSettled(outletId, pages, () =>
      routerRef.current.push(next, 'forward', 'push', undefined, AT_ONCE),
    );
  }, [location.pathname, location.search, location.key, action, outletId]);
  return null;
}
