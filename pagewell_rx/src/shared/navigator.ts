/** The handle of the signed-in screens' navigator, made by the application root. */
export interface NavigatorHandle {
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
