/**
 * For a modal's `onDidPresent`: its field takes the focus once the entrance has ended (a field
 * inside a modal still sliding in cannot take it, and a fixed wait is too short on a slow phone)
 * and once the field's own input element is drawn, which may be later still.
 */
export function focusDialogField(event: CustomEvent): void {
  void (event.target as HTMLElement)
    .querySelector('ion-input')
    ?.getInputElement()
    .then((field) => field.focus());
}
