import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { healthProblem } from '../health_check';
import type { Store } from '../store/store';
import * as schemas from './schemas';

/**
 * `GET /health`: 204 without a body and without a login when this instance reaches its
 * database and its documents storage, for the app's check that the service answers and for a
 * load balancer; 503 with the short reason otherwise. The app asks it without CORS (an opaque
 * answer is enough), so from an app served elsewhere (the phone shells, a build against
 * another host) only a resource policy of "cross-origin" lets the answer through; the answer
 * has nothing to guard.
 */
export function healthRoute(store: Store): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    app.get('/health', schemas.health, async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Cross-Origin-Resource-Policy', 'cross-origin');
      const found = await healthProblem(store);
      if (!found) return reply.code(204).send(null);
      request.log.warn({ reason: found.problem, err: (found.err as Error)?.message }, 'health check failed');
      return reply.code(503).send({ error: found.problem });
    });
  };
}
