import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import * as schemas from './schemas';

/** `GET /health`: 204 without a body and without a login, for the app's check that the service answers. */
export function healthRoute(): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/health', schemas.health, async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'no-store').send(null),
    );
  };
}
