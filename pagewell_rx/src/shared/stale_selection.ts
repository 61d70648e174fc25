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
 * field that leaves the document with the caret in it (the login form, once signed in) leaves the
 * browser a caret that no script sees, and the browser then places that caret again on every
 * frame the page scrolls: a few milliseconds a frame on a slow phone.
 */
export function dropStaleSelection(): void {
  const selection = document.getSelection();
  if (!selection || selection.type === 'Range' || takesText(document.activeElement)) return;
  selection.removeAllRanges();
}
