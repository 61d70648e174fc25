/**
 * The toolkit's select popover puts its radio group straight into a list, which screen readers
 * announce as a list without entries. There the list is only a frame: it is taken out of the
 * accessibility tree as the popover opens, so the radio group is read as it is.
 */
export function unlistSelectPopovers(doc: Document = document): void {
  const unlist = (event: Event) => {
    const popover = event.target as HTMLElement;
    for (const list of popover.querySelectorAll('ion-select-popover > ion-list'))
      list.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverWillPresent', unlist);
  doc.addEventListener('ionPopoverDidPresent', unlist);
}
