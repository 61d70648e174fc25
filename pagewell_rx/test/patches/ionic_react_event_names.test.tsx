import { IonItem } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { setUpToolkitDom } from '../support/toolkit_dom';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The toolkit's React package asks whether React covers an element's event handler. Asked with
 * the event name as the prop spells it ("pointerDown"), the answer is no: it then sets an
 * "on…" attribute to find out (which the app's content policy blocks and reports) and adds a
 * native listener for "pointerDown", an event that never fires. The install-time patch in
 * patches/ has it ask with the name in small letters.
 */
test('pointer and context-menu handlers on a toolkit element add no listener of a mixed-case event name', () => {
  setUpToolkitDom();
  const listened: string[] = [];
  const addEventListener = EventTarget.prototype.addEventListener;
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    ...args: Parameters<EventTarget['addEventListener']>
  ) {
    listened.push(args[0]);
    return addEventListener.apply(this, args);
  });
  const probedAttributes: string[] = [];
  const setAttribute = Element.prototype.setAttribute;
  vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (
    this: Element,
    name: string,
    value: string,
  ) {
    if (/^on/i.test(name)) probedAttributes.push(name);
    return setAttribute.call(this, name, value);
  });

  const handler = () => undefined;
  render(
    <IonItem
      data-testid="item"
      onPointerDown={handler}
      onPointerMove={handler}
      onPointerUp={handler}
      onPointerCancel={handler}
      onContextMenu={handler}
    >
      Eintrag
    </IonItem>,
  );

  expect(screen.getByTestId('item')).toBeTruthy();
  expect(listened.filter((type) => type !== type.toLowerCase())).toEqual([]);
  expect(probedAttributes).toEqual([]);
});
