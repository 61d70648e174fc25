/** The handle of the signed-in screens' navigator, made by the application root. */
interface NavigatorHandle {
  pushNamed(route: string): void;
  /** Closes every page above the first page "/". */
  popUntilRoot(): void;
  canPop(): boolean;
}

export interface NavigatorKey {
  current: NavigatorHandle | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** Closes every open dialog, sheet, menu and pop-up. */
export async function dismissOverlays(doc: Document = document): Promise<void> {
  const overlays = doc.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading, ion-picker, ion-toast',
  );
  await Promise.all([...overlays].map((o) => o.dismiss?.().catch(() => false)));
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-loading, ion-popover, ion-modal';

/** Closes the dialog on top, as a tap outside it would; false when none is open. */
export async function dismissTopOverlay(doc: Document = document): Promise<boolean> {
  const open = [
    ...doc.querySelectorAll<HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> }>(
      OVERLAYS,
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return false;
  await top.dismiss?.(undefined, 'backdrop');
  return true;
}
