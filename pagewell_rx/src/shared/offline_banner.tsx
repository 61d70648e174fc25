import { useLayoutEffect } from 'react';
import { createPortal } from 'react-dom';
import type { Connectivity } from '../app_services/connectivity';
import { useBlocState } from '../hooks/use_bloc';
import { SHARED_TEXTS } from './shared_texts';

/** The class on <body> while the banner shows: the app moves down below it (app.css). */
const OFFLINE_CLASS = 'pw-offline';

/**
 * One bar above the whole app while the print service cannot be reached. It says so in place of
 * the refused-request messages, which a dead connection does not produce.
 */
export function OfflineBanner({ connectivity }: { connectivity: Connectivity }) {
  const { reachable } = useBlocState(connectivity);
  useLayoutEffect(() => {
    if (reachable) return;
    document.body.classList.add(OFFLINE_CLASS);
    return () => document.body.classList.remove(OFFLINE_CLASS);
  }, [reachable]);
  if (reachable) return null;
  return createPortal(
    <div className="pw-offline-banner" role="status" data-testid="offline-banner">
      {SHARED_TEXTS.offline}
    </div>,
    document.body,
  );
}
