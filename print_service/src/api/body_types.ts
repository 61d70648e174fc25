import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { describeRoutes, refusal } from './declared_answers';
import { httpError } from './http_error';

/** Types a document upload may come as; only these bodies may be larger than MAX_BODY_BYTES. */
export const DOCUMENT_TYPES: readonly string[] = ['application/pdf', 'application/octet-stream'];
const JSON_TYPES: readonly string[] = ['application/json'];

/** Largest body of any type but a document, on every route. */
export const MAX_BODY_BYTES = 64 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The media types of the bodies a route takes; JSON unless it names others. */
    bodyTypes?: readonly string[];
    /** The route also takes a request without a body. */
    bodyOptional?: boolean;
  }
}

/** Whether a route takes a body: a JSON one declared in its schema, or one of other types. */
export function takesBody(route: RouteOptions): boolean {
  return route.schema?.body !== undefined || route.config?.bodyTypes !== undefined;
}

/** The media type of a Content-Type header, without parameters, in lower case; "" for none. */
function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether a request announces a body (a length above 0, or chunks). */
function announcesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return length.trim() !== '0';
  return request.headers['transfer-encoding'] !== undefined;
}

/**
 * Refuses, before a byte of it is read, a body of a type the route does not take (415) and a body
 * that is not a document but announces more than MAX_BODY_BYTES (413). Only document routes name
 * other types than JSON, so a large JSON body cannot ride on an upload's limit.
 */
export function checkBodyTypes(app: FastifyInstance): void {
  describeRoutes(app, (route) =>
    takesBody(route)
      ? {
          response: {
            413: refusal('the body is larger than the route takes'),
            415: refusal('the body is of a type the route does not take'),
          },
        }
      : {},
  );
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!announcesBody(request)) return payload;
    const type = mediaTypeOf(request.headers['content-type']);
    const taken = request.routeOptions.config.bodyTypes ?? JSON_TYPES;
    if (!taken.includes(type))
      throw httpError(415, `the body must be ${taken.join(' or ')}, not ${type || 'of no type'}`);
    const length = Number(request.headers['content-length'] ?? 0);
    if (!DOCUMENT_TYPES.includes(type) && length > MAX_BODY_BYTES) throw httpError(413, 'body too large');
    return payload;
  });
}
