import { Logger } from '../common/logging';
import { mapText, type TextMap } from '../common/text_form';
import type { ApiRequest, BackendAddress } from './api_request';
import type { HttpClient } from './http_client';
import type { UploadProgressListener, UploadTransport } from './upload_transport';

/** What the service blocs need of the print service's location and transport. */
export interface Backend extends BackendAddress {
  readonly host: string;
  /** The User-Agent the shared client sends, for requests that go out on a connection of their own. */
  readonly userAgent?: string;
  send(request: ApiRequest, signal?: AbortSignal): Promise<Response>;
  /**
   * Like send, and reports the body's bytes as they go out; absent where the platform reports
   * no upload progress.
   */
  readonly sendWithProgress?: (
    request: ApiRequest,
    onProgress: UploadProgressListener,
    signal?: AbortSignal,
  ) => Promise<Response>;
}

export interface BackendOptions {
  /** How bodies are sent when their progress is wanted; without it the backend offers no progress. */
  readonly uploadTransport?: UploadTransport;
  /** The language the user reads, sent as "Accept-Language" with every request: the service writes its texts for the user in it. */
  readonly language?: () => string;
}

export const BASE_PATH = '/api/v1';

/**
 * Where the print service is. A bare host means https on the default port; a full origin
 * such as http://127.0.0.1:8787 is accepted for local use.
 */
export function originOf(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(trimmed)) return new URL(trimmed).origin;
  return new URL(`https://${trimmed}`).origin;
}

/** The print service's health address: 204 without a login, for telling whether it can be reached. */
export function healthUrlOf(host: string): string {
  return `${originOf(host)}${BASE_PATH}/health`;
}

export class BackendEnvironment implements Backend {
  readonly basePath = BASE_PATH;
  readonly origin: string;
  private readonly log = Logger.named('BackendEnvironment');

  readonly sendWithProgress?: Backend['sendWithProgress'];
  private readonly language?: () => string;

  constructor(
    readonly host: string,
    private readonly innerClient: HttpClient,
    options: BackendOptions = {},
  ) {
    this.origin = originOf(host);
    this.language = options.language;
    this.log.fine(`Creating Backend with ${innerClient.toString()} as innerClient`);
    const transport = options.uploadTransport;
    if (transport !== undefined) {
      this.sendWithProgress = (request, onProgress, signal) => {
        // The headers the shared client would send: the request's own, keep-alive, its User-Agent.
        const headers = this.headersOf(request);
        this.innerClient.addUserAgent(headers);
        return transport.send(
          request.url,
          { method: request.method, headers, body: request.body, signal },
          onProgress,
        );
      };
    }
  }

  /** Sends the request through the shared client on a persistent connection; transport failures pass through. */
  send(request: ApiRequest, signal?: AbortSignal): Promise<Response> {
    return this.innerClient.send(request.url, {
      method: request.method,
      headers: this.headersOf(request),
      body: request.bodyForSend(),
      // A redirect is answered, never followed: the login token would go along to its target.
      redirect: 'manual',
      signal,
    });
  }

  private headersOf(request: ApiRequest): Headers {
    const headers = new Headers(request.headers);
    headers.set('Connection', 'keep-alive');
    const language = this.language?.();
    if (language) headers.set('Accept-Language', language);
    return headers;
  }

  get userAgent(): string | undefined {
    return this.innerClient.userAgent;
  }

  toMap(): TextMap {
    return { host: this.host, basePath: this.basePath };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
