import { historyMove, stackForAddress, type HistoryMove } from '../app_addresses';
import { exitApp, markAppEntry } from './app_exit';
import { isNativeShell } from './platform';

/** A history entry of the app: the stack of pages down to the job list, the top one in the address. */
interface AppEntry {
  readonly pagewellStack: readonly string[];
}

/** How often, and how far apart, a back step is sent until the toolkit listens (2 s in all). */
const BACK_TRIES = 40;
const BACK_RETRY_MS = 50;

/** Below the app's first entry: a back step that reaches it is caught and handed to the app. */
const BASE = { pagewellBase: true };

function entryStack(state: unknown): readonly string[] | undefined {
  const stack = (state as Partial<AppEntry> | null)?.pagewellStack;
  return Array.isArray(stack) && stack.every((a) => typeof a === 'string') ? stack : undefined;
}

/** What the history needs from the signed-in navigator. */
export interface StackNavigator {
  /** The pages open now, the job list first. */
  stack(): readonly string[];
  /** Opens a page on top, as a forward step of the browser does. */
  push(address: string): void;
}

/**
 * The browser's history as the app's pages: every page of the signed-in navigator is an entry
 * whose address is the page's route, so a reload, a bookmark and the browser's forward step
 * reach it. A back step of the browser is caught: the entry is put back and the toolkit's
 * hardware back event is sent, the one a phone shell sends, so that dialogs, the menu and the
 * pages handle it in their order; when the app then closes its page, the history follows.
 */
class AppHistory {
  /** The stack that the browser's current entry stands for. */
  private shown: readonly string[] = ['/'];
  /** Steps this class took itself, whose "popstate" is still to come. */
  private ownSteps = 0;
  private afterOwnStep: (() => void) | undefined;
  private navigator: StackNavigator | undefined;
  private active = false;

  constructor(private readonly win: Window) {}

  install(): () => void {
    const { win } = this;
    this.active = true;
    markAppEntry(win);
    const address = win.location.pathname + win.location.search;
    const kept = entryStack(win.history.state);
    if (kept && kept[kept.length - 1] === address) {
      // A reload of the app's own entry: the entries below are still there.
      this.shown = kept;
    } else {
      this.shown = stackForAddress(address);
      win.history.replaceState(BASE, '', this.shown[0]);
      this.pushEntries([], this.shown);
    }
    const onPop = (): void => this.onPop();
    win.addEventListener('popstate', onPop);
    return () => {
      this.active = false;
      win.removeEventListener('popstate', onPop);
    };
  }

  /** The signed-in navigator starts: returns the pages to open again (the address's, or a reload's). */
  attach(navigator: StackNavigator): readonly string[] {
    this.navigator = navigator;
    return this.shown;
  }

  /** The signed-in navigator is gone (a logout): the address goes back to the first page. */
  detach(navigator: StackNavigator): void {
    if (this.navigator !== navigator) return;
    this.navigator = undefined;
    if (!this.active) return;
    // At once, so that a reload right after the logout starts at the first page; the steps back
    // to its entry follow.
    this.win.history.replaceState({ pagewellStack: ['/'] }, '', '/');
    this.show(['/']);
  }

  /** The navigator's pages changed: the history follows. */
  show(next: readonly string[]): void {
    if (!this.active) return;
    this.moveTo(historyMove(this.shown, next), next);
  }

  private moveTo(move: HistoryMove, next: readonly string[]): void {
    const { win } = this;
    if (move.kind === 'same') return;
    if (move.kind === 'forward') {
      this.pushEntries(this.shown, next);
      return;
    }
    const common = commonLength(this.shown, next);
    if (move.kind === 'other' && common === this.shown.length - 1 && common === next.length - 1) {
      // The top page was replaced.
      win.history.replaceState({ pagewellStack: next }, '', next[next.length - 1]);
      this.shown = next;
      return;
    }
    // Back to the pages both have, then on to the new ones: the entries above stay as the
    // browser's forward steps.
    const steps = this.shown.length - common;
    this.ownSteps += 1;
    this.afterOwnStep = () => this.pushEntries(this.shown, next);
    this.shown = next.slice(0, common);
    win.history.go(-steps);
  }

  private onPop(): void {
    const { win } = this;
    const entry = entryStack(win.history.state) ?? [];
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      this.shown = entry;
      const after = this.afterOwnStep;
      this.afterOwnStep = undefined;
      after?.();
      return;
    }
    const app = this.navigator?.stack() ?? this.shown;
    const move = historyMove(app, entry);
    if (move.kind === 'same') return;
    if (move.kind === 'forward' && this.navigator) {
      this.shown = entry;
      for (const page of move.pages) this.navigator.push(page);
      return;
    }
    // The app's entry goes back on top. A back step is then the app's to take, its own way:
    // when it closes its page, show() takes the history back with it.
    this.shown = entry;
    this.pushEntries(commonPrefix(app, entry), app);
    if (move.kind === 'back') this.sendBack(win.document, 0);
  }

  /**
   * Sends the hardware back event. The toolkit starts listening for it once the page is first
   * idle, which can be just after the first screen shows: a back step before that is sent again
   * until the toolkit takes it.
   */
  private sendBack(doc: Document, tries: number): void {
    let taken = false;
    const take = () => (taken = true);
    doc.addEventListener('ionBackButton', take);
    doc.dispatchEvent(new Event('backbutton'));
    doc.removeEventListener('ionBackButton', take);
    if (!taken && tries < BACK_TRIES) setTimeout(() => this.sendBack(doc, tries + 1), BACK_RETRY_MS);
  }

  /** Pushes an entry for each page of `to` above `from` (a prefix of it). */
  private pushEntries(from: readonly string[], to: readonly string[]): void {
    for (let i = from.length + 1; i <= to.length; i++) {
      const stack = to.slice(0, i);
      this.win.history.pushState({ pagewellStack: stack }, '', stack[i - 1]);
    }
    this.shown = to;
  }
}

function commonLength(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

const commonPrefix = (a: readonly string[], b: readonly string[]) => a.slice(0, commonLength(a, b));

let history: AppHistory | undefined;

/** The history of this window's app (inactive in the phone shells, whose back button is the system's). */
export function appHistory(win: Window = window): AppHistory {
  history ??= new AppHistory(win);
  return history;
}

/** Ties the browser's history to the app's pages and its back action to the hardware back event. */
export function installBackButton(win: Window = window): () => void {
  if (isNativeShell()) return () => undefined;
  return appHistory(win).install();
}

/** Lets the system go on after the app had nothing to close: the app is left (see exitApp). */
export function leaveApp(win: Window = window): void {
  void exitApp(win);
}
