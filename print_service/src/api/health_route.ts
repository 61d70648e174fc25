import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as schemas from './schemas';

/**
 * `GET /health`: 204 without a body and without a login, for the app's check that the service
 * answers. The app asks it without CORS (an opaque answer is enough), so from an app served
 * elsewhere (the phone shells, a build against another host) only a resource policy of
 * "cross-origin" lets the answer through; the empty answer has nothing to guard.
 */
export function healthRoute(): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/health', schemas.health, async (_request, reply) =>
      reply
        .code(204)
        .header('Cache-Control', 'no-store')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(null),
    );
  };
}
