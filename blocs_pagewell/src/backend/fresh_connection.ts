import type { FetchFunction } from './http_client';

/**
 * A fetch that opens a connection of its own for every request and closes it after the answer,
 * leaving the shared client's pool alone. In Node it is built on node:http(s) without an agent
 * (reached through process.getBuiltinModule, so bundlers for the browser see no Node import);
 * where that is missing (browsers, phone shells) the platform's fetch is used, since a page
 * cannot choose its connections.
 */
export const freshConnectionFetch: FetchFunction = (input, init) => {
  const builtin = nodeBuiltins();
  return builtin
    ? nodeFetch(builtin, input, init ?? {})
    : globalThis.fetch(input, { ...init, cache: 'no-store', redirect: 'manual' });
};

interface NodeHttp {
  request: typeof import('node:http').request;
  Agent: typeof import('node:http').Agent;
}

export interface NodeBuiltins {
  http: NodeHttp;
  https: NodeHttp;
  stream: typeof import('node:stream');
}

/** Node's HTTP modules, or undefined where the runtime has none (browsers, phone shells). */
export function nodeBuiltins(): NodeBuiltins | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const get = proc?.getBuiltinModule;
  if (typeof get !== 'function') return undefined;
  return {
    http: get('node:http') as NodeHttp,
    https: get('node:https') as NodeHttp,
    stream: get('node:stream') as typeof import('node:stream'),
  };
}

function nodeFetch(builtin: NodeBuiltins, input: string, init: RequestInit): Promise<Response> {
  const url = new URL(input);
  const transport = url.protocol === 'https:' ? builtin.https : builtin.http;
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const body = init.body;
  if (body !== undefined && body !== null && !(body instanceof Uint8Array) && typeof body !== 'string') {
    return Promise.reject(new TypeError('freshConnectionFetch sends only text or byte bodies'));
  }
  return new Promise<Response>((resolve, reject) => {
    const request = transport.request(
      url,
      { method: init.method ?? 'GET', headers, agent: false, signal: init.signal ?? undefined },
      (message) => resolve(webResponse(builtin, message, init.method ?? 'GET')),
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/** A node:http answer as a WHATWG Response whose body streams from the socket. */
export function webResponse(
  builtin: NodeBuiltins,
  message: import('node:http').IncomingMessage,
  method: string,
): Response {
  const headers = new Headers();
  for (const [key, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
  }
  const status = message.statusCode ?? 0;
  const noBody = status === 204 || status === 205 || status === 304 || method === 'HEAD';
  if (noBody) message.resume();
  const stream = noBody ? null : (builtin.stream.Readable.toWeb(message) as ReadableStream<Uint8Array>);
  return new Response(stream, { status, statusText: message.statusMessage, headers });
}
