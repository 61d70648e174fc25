import { mapText, type TextMap } from '../common/text_form';

/** The part of a backend that a request's address and text form are made from. */
export interface BackendAddress {
  readonly basePath: string;
  /** Scheme, host and port the URLs are built on. */
  readonly origin: string;
  toMap(): TextMap;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One prepared REST request below the backend's base path; used for one send only. */
export class ApiRequest {
  readonly url: string;
  readonly headers = new Headers();
  body: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(
    readonly method: HttpMethod,
    readonly path: string,
    readonly backend: BackendAddress,
    readonly queryParameters?: Readonly<Record<string, string>>,
  ) {
    this.url = buildUrl(backend, path, queryParameters);
  }

  /** Sets the body to the UTF-8 bytes of a text. */
  set text(value: string) {
    this.body = new TextEncoder().encode(value);
  }

  /** Sets the body to the JSON text of a value. */
  setJson(value: unknown): void {
    this.text = JSON.stringify(value);
  }

  /** The body as fetch takes it; GET and an empty body send none. */
  bodyForSend(): Uint8Array<ArrayBuffer> | undefined {
    return this.body.length === 0 ? undefined : this.body;
  }

  toMap(): TextMap {
    return {
      method: this.method,
      path: this.path,
      query: this.queryParameters ?? null,
      backend: this.backend.toMap(),
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}

export function buildUrl(
  backend: BackendAddress,
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  let url = `${backend.origin}${backend.basePath}${path}`;
  if (query && Object.keys(query).length > 0) {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) search.append(key, value);
    url += `?${search.toString().replace(/\+/g, '%20')}`;
  }
  return url;
}
