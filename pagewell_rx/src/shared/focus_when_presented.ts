import type { RefObject } from 'react';

/**
 * Gives the field inside a modal the focus once the modal has come in; returns the stop. Once the
 * entrance has finished the toolkit focuses the modal itself, unless the focus is inside it
 * already, so the field takes the focus after that step, and only once its own input element is
 * drawn (on a slow device that can come late). For a modal dialog's mount effect.
 */
export function focusWhenPresented(input: RefObject<HTMLIonInputElement | null>): () => void {
  const field = input.current;
  const modal = field?.closest('ion-modal');
  if (!field || !modal) return () => undefined;
  let open = true;
  const focus = () => {
    void field.getInputElement().then((element) => {
      if (open) element.focus();
    });
  };
  modal.addEventListener('ionModalDidPresent', focus, { once: true });
  return () => {
    open = false;
    modal.removeEventListener('ionModalDidPresent', focus);
  };
}
