import { ROUTE } from './route_names';

/**
 * The signed-in pages as addresses. The browser's address shows the page on top, and each
 * history entry of the app holds the stack of pages down to the job list ("/"), so that a
 * reload, a bookmark or the browser's back and forward steps reach the same page with the
 * same pages below it.
 */

/** A navigation of the page stack, as the router reports it. */
export type StackAction = 'PUSH' | 'POP' | 'REPLACE';

const JOBDETAILS = /^\/jobdetails\/\d+$/;

/** The first pages of the settings and credit areas, below their sub-pages. */
const AREAS = [ROUTE.settings, ROUTE.credit] as const;

const pathOf = (address: string): string => address.split(/[?#]/)[0] ?? '';

/** The pages a start at this path shows; the others (the service's own) are not the app's. */
const PAGE_PATHS: ReadonlySet<string> = new Set([
  ROUTE.joblist,
  ROUTE.settings,
  ROUTE.userSettings,
  ROUTE.advancedSettings,
  ROUTE.appearanceSettings,
  ROUTE.securitySettings,
  ROUTE.languageSettings,
  ROUTE.credit,
  ROUTE.transactions,
  ROUTE.webview,
  ROUTE.licenses,
]);

/** True for the path of one of the app's pages (the index page's own name included). */
export function isAppPath(path: string): boolean {
  return path === '/index.html' || PAGE_PATHS.has(path) || path === ROUTE.payment || JOBDETAILS.test(path);
}

/**
 * The page stack that an address opens: the job list, the area's first page and the page
 * itself. Any other address gives the job list alone.
 */
export function stackForAddress(address: string): string[] {
  const path = pathOf(address);
  if (!isAppPath(path) || path === ROUTE.joblist || path === '/index.html') return [ROUTE.joblist];
  const area = AREAS.find((first) => path.startsWith(`${first}/`));
  // Only the web view's address carries what it shows in its query.
  const page = path === ROUTE.webview ? address : path;
  return area ? [ROUTE.joblist, area, page] : [ROUTE.joblist, page];
}

/** The stack after a navigation of the router to `address`. */
export function nextStack(stack: readonly string[], action: StackAction, address: string): string[] {
  if (action === 'PUSH') return [...stack, address];
  const at = stack.lastIndexOf(address);
  // Back to a page below (the router's back step, or closing every page above the first).
  if (at >= 0 && at < stack.length - 1) return stack.slice(0, at + 1);
  if (at >= 0) return [...stack];
  if (action === 'POP') return address === ROUTE.joblist ? [ROUTE.joblist] : [ROUTE.joblist, address];
  return [...stack.slice(0, -1), address];
}

/** The stack a start shows again: a payment page gives its credit page (its payment may have ended). */
export function restorableStack(stack: readonly string[]): string[] {
  const payment = stack.findIndex((address) => pathOf(address) === ROUTE.payment);
  return payment >= 0 ? stack.slice(0, payment) : [...stack];
}

/** How the browser's entry moved against the app's stack: a back step, a forward step or neither. */
export type HistoryMove =
  | { readonly kind: 'same' }
  | { readonly kind: 'back'; readonly steps: number }
  | { readonly kind: 'forward'; readonly pages: readonly string[] }
  | { readonly kind: 'other' };

/** Compares the stack of the browser's new entry with the app's. */
export function historyMove(app: readonly string[], entry: readonly string[]): HistoryMove {
  const common = commonLength(app, entry);
  if (common === app.length && common === entry.length) return { kind: 'same' };
  if (common === entry.length) return { kind: 'back', steps: app.length - common };
  if (common === app.length) return { kind: 'forward', pages: entry.slice(common) };
  return { kind: 'other' };
}

function commonLength(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}
