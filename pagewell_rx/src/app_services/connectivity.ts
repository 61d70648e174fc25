import { Logger, StateStore, type FetchFunction } from 'blocs_pagewell';
import type { VisibilityStore } from '../platform/page_visibility';

/** Whether the print service answers: any HTTP answer counts, only a failed connection does not. */
export interface ConnectivityState {
  readonly reachable: boolean;
}

/** While the service is not reached, at most one request goes out in each such period. */
export const RETRY_PERIOD_MS = 5000;

/** What the connectivity needs of the browser window: `navigator.onLine` and its two events. */
export interface NetworkWindow {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface ConnectivityOptions {
  /** An address of the service that answers without a login; its answer itself is not read. */
  readonly probeUrl: string;
  readonly fetch?: FetchFunction;
  readonly retryPeriodMs?: number;
  readonly now?: () => number;
  readonly window?: NetworkWindow;
  /** While the page is hidden no probe goes out; once it is shown again, one goes out at once. */
  readonly visibility?: VisibilityStore;
}

const REACHABLE: ConnectivityState = { reachable: true };
const UNREACHABLE: ConnectivityState = { reachable: false };

/**
 * Tells a print service that cannot be reached apart from one that refuses a request. Every
 * request of the process's HTTP client goes through `fetch`: an answer makes the service
 * reachable, a failed connection unreachable. While it is unreachable, one request per retry
 * period goes out and the others fail at once without touching the network, and a probe goes
 * out in each period in which nothing else did, so that the way back is noticed; the browser's
 * `online` event probes at once. A hidden page probes nothing, and probes at once when shown.
 */
export class Connectivity extends StateStore<ConnectivityState> {
  private readonly log = Logger.named('Connectivity');
  private readonly innerFetch: FetchFunction;
  private readonly retryPeriodMs: number;
  private readonly now: () => number;
  private lastAttemptAt = Number.NEGATIVE_INFINITY;
  private probeTimer: ReturnType<typeof setInterval> | undefined;
  private stopWindow: (() => void) | undefined;
  private stopVisibility: (() => void) | undefined;
  private started = false;

  constructor(private readonly options: ConnectivityOptions) {
    super(options.window?.navigator?.onLine === false ? UNREACHABLE : REACHABLE);
    this.innerFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retryPeriodMs = options.retryPeriodMs ?? RETRY_PERIOD_MS;
    this.now = options.now ?? (() => Date.now());
  }

  /** Follows the browser's online and offline events, and probes while unreachable. */
  start(): void {
    this.started = true;
    const win = this.options.window;
    if (win && !this.stopWindow) {
      const online = () => void this.probe();
      const offline = () => this.enter(UNREACHABLE);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      this.stopWindow = () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    }
    const visibility = this.options.visibility;
    if (visibility && !this.stopVisibility) {
      this.stopVisibility = visibility.subscribe(({ hidden }) => {
        if (!hidden && !this.state.reachable) void this.probe();
        this.watchProbes();
      });
    }
    this.watchProbes();
  }

  stop(): void {
    this.started = false;
    this.stopWindow?.();
    this.stopWindow = undefined;
    this.stopVisibility?.();
    this.stopVisibility = undefined;
    this.stopProbes();
  }

  /** The fetch of the process's HTTP client. */
  readonly fetch: FetchFunction = async (input, init) => {
    if (!this.state.reachable) {
      if (this.now() - this.lastAttemptAt < this.retryPeriodMs) {
        throw new TypeError('Failed to fetch: the print service is not reachable');
      }
      this.lastAttemptAt = this.now();
    }
    let response: Response;
    try {
      response = await this.innerFetch(input, init);
    } catch (error) {
      // A request its caller gave up on says nothing about the connection.
      if (!init?.signal?.aborted) this.enter(UNREACHABLE);
      throw error;
    }
    this.enter(REACHABLE);
    return response;
  };

  /** Resolves as soon as the service is reachable (at once when it is). */
  whenReachable(): Promise<void> {
    if (this.state.reachable) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe((state) => {
        if (!state.reachable) return;
        stop();
        resolve();
      });
    });
  }

  /** Calls `listener` each time the service becomes reachable again. */
  onBack(listener: () => void): () => void {
    return this.subscribe((state) => {
      if (state.reachable) listener();
    });
  }

  /** One request to the service, outside the retry period: the connection may just be back. */
  private async probe(): Promise<void> {
    this.lastAttemptAt = this.now();
    try {
      // An opaque answer is enough: it came from the service's host, whatever its headers.
      await this.innerFetch(this.options.probeUrl, { method: 'GET', mode: 'no-cors', cache: 'no-store' });
    } catch {
      this.enter(UNREACHABLE);
      return;
    }
    this.enter(REACHABLE);
  }

  private enter(next: ConnectivityState): void {
    if (next === this.state) return;
    if (!next.reachable) this.lastAttemptAt = this.now();
    this.log.fine(next.reachable ? 'print service reachable again' : 'print service not reachable');
    this.publish(next);
    this.watchProbes();
  }

  private watchProbes(): void {
    if (this.state.reachable || !this.started || this.options.visibility?.state.hidden) {
      this.stopProbes();
      return;
    }
    this.probeTimer ??= setInterval(() => {
      if (this.now() - this.lastAttemptAt >= this.retryPeriodMs) void this.probe();
    }, this.retryPeriodMs / 5);
  }

  private stopProbes(): void {
    if (this.probeTimer !== undefined) clearInterval(this.probeTimer);
    this.probeTimer = undefined;
  }
}
