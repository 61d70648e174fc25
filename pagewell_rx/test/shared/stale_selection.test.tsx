/*
 * Checks which document selections `dropStaleSelection` clears and which it leaves. Each row
 * builds a page of one paragraph and one control, may set a selection in the paragraph, and
 * compares the number of ranges left after the call. A bare caret survives only while the focused
 * element takes text; a chosen stretch stays even without focus.
 */
import { afterEach, expect, test } from 'vitest';
import { dropStaleSelection } from '../../src/shared/stale_selection';

afterEach(() => {
  // The selection belongs to the shared document, so a leftover range would spoil the next row's
  // count.
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

/** A paragraph and a field of the given kind in the document, and the caret or range asked for. */
function arrange(field: string, focus: boolean, selection: 'caret' | 'range' | 'none') {
  document.body.innerHTML = `<p>Jobs in der Liste</p>${field}`;
  const text = document.querySelector('p')!.firstChild!;
  const control = document.body.lastElementChild as HTMLElement;
  if (focus) control.focus();
  const range = document.createRange();
  range.setStart(text, 2);
  // Equal offsets collapse the range into a caret; 2 to 6 selects "bs i".
  range.setEnd(text, selection === 'range' ? 6 : 2);
  if (selection !== 'none') document.getSelection()!.addRange(range);
}

test.each([
  ['a caret while nothing takes text is dropped', '<button>OK</button>', false, 'caret', 0],
  ['a caret while a button has the focus is dropped', '<button>OK</button>', true, 'caret', 0],
  ['a caret while a checkbox has the focus is dropped', '<input type="checkbox">', true, 'caret', 0],
  ['a chosen stretch of text stays', '<button>OK</button>', false, 'range', 1],
  ['a caret while a text field has the focus stays', '<input type="text">', true, 'caret', 1],
  ['a caret while a text area has the focus stays', '<textarea></textarea>', true, 'caret', 1],
  [
    'a caret while an editable element has the focus stays',
    '<div contenteditable="true" tabindex="0">x</div>',
    true,
    'caret',
    1,
  ],
  ['no selection stays none', '<button>OK</button>', false, 'none', 0],
] as const)('%s', (_, field, focus, selection, ranges) => {
  arrange(field, focus, selection);
  dropStaleSelection();
  expect(document.getSelection()!.rangeCount).toBe(ranges);
});
