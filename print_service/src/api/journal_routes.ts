import type { FastifyInstance } from 'fastify';
import { isWellFormedCode } from '../rules';
import type { ServiceCore } from '../service_core';
import { authOf, requireToken } from './authentication';
import { httpError } from './http_error';
import { transactionJson } from './json_forms';

/** Credit, journal and credit codes. */
export function journalRoutes(core: ServiceCore) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', requireToken(core));

    app.get('/journal', async (request) => core.journal.list(authOf(request).user.id).map(transactionJson));

    app.get('/journal/credit', async (request) => core.journal.credit(authOf(request).user.id));

    app.post<{ Body: unknown }>('/journal', async (request, reply) => {
      const { user } = authOf(request);
      const code = typeof request.body === 'string' ? request.body.trim() : null;
      if (code === null || !isWellFormedCode(code))
        throw httpError(400, 'the body must be a credit code as JSON string');
      const outcome = core.journal.redeemCode(code.toUpperCase(), user.id);
      if (outcome === 'used') throw httpError(472, 'credit code already used');
      if (outcome === 'unknown') throw httpError(400, 'unknown credit code');
      request.log.info({ user: user.id }, 'credit code redeemed');
      return reply.code(204).send();
    });
  };
}
