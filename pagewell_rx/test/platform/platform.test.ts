/*
 * Checks two independent ways of telling the platform. platformFromUserAgent sorts a browser's
 * user agent string, with an optional hint, into one platform name, and shellPlatform looks for
 * the objects a native bridge leaves on the window. Both are called with plain values, so no
 * browser or phone is needed.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent, shellPlatform } from '../../src/platform/platform';

describe('platform from the browser report', () => {
  // Specific marks have to win over general ones: the Android string also contains "Linux", and
  // the iPhone and iPad strings contain "like Mac OS X". The hint settles a string that tells
  // nothing, so SomeBrowser/1.0 is other alone and windows with the hint Windows.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      undefined,
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      undefined,
      'ios',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', undefined, 'ios'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      undefined,
      'windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
      undefined,
      'macos',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', undefined, 'linux'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', undefined, 'linux'],
    ['SomeBrowser/1.0', undefined, 'other'],
    ['SomeBrowser/1.0', 'Windows', 'windows'],
  ] as const)('%s (%s) is %s', (userAgent, hint, platform) => {
    expect(platformFromUserAgent(userAgent, hint)).toBe(platform);
  });
});

describe('the shell by the marks of its native bridge', () => {
  // The webkit object alone is not enough for ios; its messageHandlers must hold a bridge. A
  // custom platform name goes before androidBridge, as the last row has both and gives electron.
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%j is %s', (win, platform) => {
    expect(shellPlatform(win)).toBe(platform);
  });
});
