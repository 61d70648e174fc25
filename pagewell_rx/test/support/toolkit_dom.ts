import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';

/**
 * The toolkit set up as the app sets it up (its Material look): without a mode its elements
 * find no style sheet for themselves, and those with a shadow tree fail to start in the DOM
 * of the tests.
 */
export function setUpToolkitDom(): void {
  setupIonicReact({ mode: 'md' });
}

/** The text box inside a toolkit input field. */
export function nativeInput(field: HTMLElement): HTMLInputElement {
  const input = field.querySelector('input');
  if (!input) throw new Error(`no text box in ${field.outerHTML.slice(0, 120)}`);
  return input;
}

/** Types `text` into a toolkit input field, replacing what it held, as one input event. */
export async function typeInto(field: HTMLElement, text: string): Promise<void> {
  // The field makes its text box once it is set up.
  const input = await waitFor(() => nativeInput(field));
  input.value = text;
  fireEvent.input(input);
}

/** A button of the open alert or action sheet, by its text. */
export async function overlayButton(text: string): Promise<HTMLButtonElement> {
  return waitFor(() => {
    const found = [
      ...document.querySelectorAll<HTMLButtonElement>('ion-alert button, ion-action-sheet button'),
    ].filter((b) => b.textContent?.trim() === text && !b.closest('.overlay-hidden'));
    if (found.length !== 1) throw new Error(`${found.length} buttons "${text}" on the open overlays`);
    return found[0];
  });
}

/** The texts of the buttons of the open action sheet, in their order. */
export async function actionSheetButtons(): Promise<string[]> {
  const sheet = await waitFor(() => {
    const open = document.querySelector('ion-action-sheet:not(.overlay-hidden)');
    if (!open?.querySelector('button')) throw new Error('no action sheet open');
    return open;
  });
  return [...sheet.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');
}

/** Waits until no alert or action sheet is left open. */
export async function overlaysClosed(): Promise<void> {
  await waitFor(() => {
    const open = document.querySelector('ion-alert, ion-action-sheet');
    if (open) throw new Error(`still open: ${open.localName}`);
  });
}

/** Taps a toolkit button or any element by its test id. */
export function tap(testId: string): void {
  fireEvent.click(screen.getByTestId(testId));
}
