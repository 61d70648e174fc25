import type { PlatformName } from '../db/mobile_db_store';

export type { PlatformName };

/** The operating system from a browser's own report (user agent or client hints). */
export function platformFromUserAgent(userAgent: string, hintPlatform?: string): PlatformName {
  const text = `${hintPlatform ?? ''} ${userAgent}`;
  if (/android/i.test(text)) return 'android';
  if (/iphone|ipad|ipod|\bios\b/i.test(text)) return 'ios';
  if (/windows/i.test(text)) return 'windows';
  if (/mac ?os|macintosh/i.test(text)) return 'macos';
  if (/linux|cros|x11/i.test(text)) return 'linux';
  return 'other';
}

interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The shell's platform by the same marks Capacitor's own core reads ("web" in a browser): the
 * bridges its native side puts into the page before the page's script runs. Read here, so that
 * the login page does not load Capacitor's core only to learn that it runs in a browser.
 */
export function shellPlatform(win: ShellWindow | undefined = globalThis as ShellWindow): string {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

let cached: PlatformName | undefined;

/** The current platform: from Capacitor in a phone shell, else from the browser, decided at run time. */
export function currentPlatform(): PlatformName {
  if (cached) return cached;
  if (isNativeShell()) {
    const native = shellPlatform();
    cached = native === 'android' || native === 'ios' ? native : 'other';
  } else {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
    // Client hints first only for desktop names: an emulated phone sets just the user agent.
    cached = platformFromUserAgent(nav?.userAgent ?? '', nav?.userAgentData?.platform);
    if (nav && /android|iphone|ipad|ipod/i.test(nav.userAgent)) cached = platformFromUserAgent(nav.userAgent);
  }
  return cached;
}

export function isPhone(platform: PlatformName = currentPlatform()): boolean {
  return platform === 'android' || platform === 'ios';
}

export function isNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
