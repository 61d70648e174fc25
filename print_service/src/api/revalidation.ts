import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Signed-in GET answers carry a strong ETag of their bytes and must be revalidated before the
 * client's HTTP cache reuses them ("private, no-cache"). A client polling an unchanged list then
 * gets a bodiless 304 instead of the whole list again. The tag is a hash of the answer itself,
 * so it changes exactly when the answer does, whichever process of the service wrote it.
 */
export function revalidatedAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const etag = `"${createHash('sha1').update(payload).digest('base64url')}"`;
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    if (!clientHolds(request, etag)) return payload;
    reply.code(304);
    return '';
  });
}

/** Whether If-None-Match names this tag (weak or strong form) or "*". */
function clientHolds(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const named = tag.trim().replace(/^W\//, '');
    return named === etag || named === '*';
  });
}
