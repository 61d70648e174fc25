import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Services } from '../services/services';
import { authOf } from './authentication';
import { httpError, sendJsonString, sendJsonText } from './http_error';
import * as schemas from './schemas';

/**
 * The printers with their state (read-only); a printer's queue: POST with "id" prints that job, POST without a query locks the queue for
 * the user (or renews the lock), DELETE releases it.
 */
export function printersRoutes(
  services: Pick<Services, 'printing' | 'store'>,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    const printerOf = async (deviceId: number): Promise<number> => {
      if (!(await services.store.printers.get(deviceId))) throw httpError(404, 'no such printer');
      return deviceId;
    };

    app.get('/printers', schemas.listPrinters, async () => services.printing.listPrinters());

    app.post('/printers/:deviceId/queue', schemas.printerQueue, async (request, reply) => {
      const { user, tokenId } = authOf(request);
      const deviceId = await printerOf(request.params.deviceId);
      if (request.query.id !== undefined) {
        const outcome = await services.printing.printJob(user.id, deviceId, request.query.id);
        if (!outcome.ok) throw httpError(outcome.status, outcome.reason);
        // The same status as a lock, so the same type: JSON, here with nothing to say.
        return sendJsonText(reply.code(202), 'null');
      }
      const lock = await services.printing.lockPrinter(deviceId, user.id, tokenId);
      if (lock === 'taken') throw httpError(423, 'printer reserved by another user');
      return sendJsonString(reply.code(202), lock);
    });

    app.delete('/printers/:deviceId/queue', schemas.releasePrinter, async (request, reply) => {
      const { user } = authOf(request);
      if (!(await services.printing.releasePrinter(await printerOf(request.params.deviceId), user.id)))
        throw httpError(423, 'printer reserved by another user');
      return reply.code(205).send();
    });
  };
}
