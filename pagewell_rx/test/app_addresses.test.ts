/*
 * Pins down how addresses and page stacks map to each other. An address is turned into the pages
 * lying under it, a navigation turns one stack into the next, and two stacks are compared to find
 * the history move between them. The functions are called with plain values, so no browser or
 * router is needed.
 */
import { describe, expect, test } from 'vitest';
import { historyMove, isAppPath, nextStack, restorableStack, stackForAddress } from '../src/app_addresses';

describe('stackForAddress', () => {
  // The start page lies at the bottom of each stack and parent pages are filled in. An address
  // that is not a page of the app, such as a job id that is no number, gives the start page alone.
  test.each([
    ['/', ['/']],
    ['/?shared=1', ['/']],
    ['/index.html', ['/']],
    ['/credit', ['/', '/credit']],
    ['/credit/transactions', ['/', '/credit', '/credit/transactions']],
    ['/settings', ['/', '/settings']],
    ['/settings/appearance', ['/', '/settings', '/settings/appearance']],
    ['/jobdetails/17', ['/', '/jobdetails/17']],
    ['/jobdetails/abc', ['/']],
    ['/jobdetails/7/anhang', ['/']],
    ['/webview?url=x&title=Anleitung', ['/', '/webview?url=x&title=Anleitung']],
    ['/settings/nothing', ['/']],
    ['/help.html', ['/']],
  ])('%s opens %j', (address, stack) => {
    expect(stackForAddress(address)).toEqual(stack);
  });
});

test.each([
  ['/credit/payment', true],
  ['/licenses', true],
  ['/api/v1/jobs', false],
  ['/help.html', false],
  ['/sw.js', false],
])('isAppPath(%s) is %s', (path, expected) => {
  expect(isAppPath(path)).toBe(expected);
});

// A POP to a page that is not in the stack, as from credit to settings, gives the stack of that
// address instead of a shortened one.
test.each([
  [['/'], 'PUSH', '/credit', ['/', '/credit']],
  [['/', '/credit'], 'POP', '/', ['/']],
  [['/', '/settings', '/settings/user'], 'REPLACE', '/', ['/']],
  [['/', '/settings', '/settings/user'], 'POP', '/settings', ['/', '/settings']],
  [['/', '/jobdetails/3'], 'REPLACE', '/jobdetails/4', ['/', '/jobdetails/4']],
  [['/', '/credit'], 'POP', '/settings', ['/', '/settings']],
  [['/', '/credit'], 'REPLACE', '/credit', ['/', '/credit']],
] as const)('%j after %s %s is %j', (stack, action, address, expected) => {
  expect(nextStack(stack, action, address)).toEqual(expected);
});

// The payment page is dropped from the top, so a restored stack ends at the credit page.
test.each([
  [
    ['/', '/credit', '/credit/payment?url=x'],
    ['/', '/credit'],
  ],
  [
    ['/', '/credit'],
    ['/', '/credit'],
  ],
])('restorableStack(%j) is %j', (stack, expected) => {
  expect(restorableStack(stack)).toEqual(expected);
});

// Steps are the difference in length when the entry is the beginning of the app's stack: three
// pages against an empty entry give 3 - 0 = 3.
test.each([
  [['/', '/credit'], ['/', '/credit'], { kind: 'same' }],
  [['/', '/credit'], ['/'], { kind: 'back', steps: 1 }],
  [['/', '/settings', '/settings/user'], [], { kind: 'back', steps: 3 }],
  [
    ['/'],
    ['/', '/credit', '/credit/transactions'],
    { kind: 'forward', pages: ['/credit', '/credit/transactions'] },
  ],
  [['/', '/credit'], ['/', '/settings'], { kind: 'other' }],
] as const)('from %j to the entry %j: %j', (app, entry, move) => {
  expect(historyMove(app, entry)).toEqual(move);
});
