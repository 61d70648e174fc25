import { useIonViewDidEnter } from '@ionic/react';
import { useEffect } from 'react';

/** Whether `element` takes typed text. */
function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'file'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Drops the document's selection when it shows nothing and no text field has the focus. A text
 * field that leaves the document with the caret in it (the login form once signed in, a dialog's
 * field once the dialog is closed) leaves the browser a caret that no script sees, and the
 * browser then places that caret again on every frame the page scrolls: a few milliseconds a
 * frame on a slow phone.
 */
export function dropStaleSelection(): void {
  const selection = document.getSelection();
  if (!selection || selection.type === 'Range' || takesText(document.activeElement)) return;
  selection.removeAllRanges();
}

/** The events of an overlay that is gone, and its fields with it. */
const OVERLAY_GONE = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];

/** The overlay leaves the document only after its event: the selection is looked at after that. */
const afterOverlayGone = () => setTimeout(dropStaleSelection);

/**
 * Drops a stale selection (see above) when the page is entered and whenever a dialog, alert,
 * popover or sheet over it has closed.
 */
export function useStaleSelectionDropped(): void {
  useIonViewDidEnter(dropStaleSelection);
  useEffect(() => {
    for (const name of OVERLAY_GONE) document.addEventListener(name, afterOverlayGone);
    return () => {
      for (const name of OVERLAY_GONE) document.removeEventListener(name, afterOverlayGone);
    };
  }, []);
}
