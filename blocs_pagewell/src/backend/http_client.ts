/**
 * The process's one HTTP client: WHATWG fetch underneath (injectable), with this app's
 * User-Agent wherever the platform lets a program set one.
 */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Text in the User-Agent of every request this app sends where it can set one; the tokens list recognises it. */
export const APP_USER_AGENT_MARKER = 'PagewellClient';

export function appUserAgent(version: string, platform = 'node'): string {
  return `${APP_USER_AGENT_MARKER}/${version} (${platform})`;
}

export interface HttpClientOptions {
  fetch?: FetchFunction;
  /** Set on every request; leave it out in a browser, where the browser's own stands. */
  userAgent?: string;
}

export class HttpClient {
  private readonly fetchFunction: FetchFunction;
  readonly userAgent: string | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.fetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.userAgent = options.userAgent;
  }

  send(url: string, init: RequestInit): Promise<Response> {
    if (this.userAgent !== undefined) {
      const headers = new Headers(init.headers);
      this.addUserAgent(headers);
      init = { ...init, headers };
    }
    return this.fetchFunction(url, init);
  }

  /** Sets this client's User-Agent on headers that go out another way, unless they carry one. */
  addUserAgent(headers: Headers): void {
    if (this.userAgent !== undefined && !headers.has('User-Agent')) headers.set('User-Agent', this.userAgent);
  }

  toString(): string {
    return `HttpClient(userAgent: ${this.userAgent ?? 'platform default'})`;
  }
}

/** Whether this runtime lets a program choose the User-Agent (Node and the phone shells do; browsers do not). */
export function canSetUserAgent(): boolean {
  return typeof (globalThis as { document?: unknown }).document === 'undefined';
}
