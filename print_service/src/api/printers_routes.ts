import type { FastifyInstance } from 'fastify';
import { parseDeviceId, parseId } from '../rules';
import { newUid } from '../secrets';
import type { ServiceCore } from '../service_core';
import { authOf, requireToken } from './authentication';
import { httpError, sendJsonString } from './http_error';

/**
 * A printer's queue: POST with "id" prints that job, POST without a query locks the queue for
 * the user (or renews the lock), DELETE releases it.
 */
export function printersRoutes(core: ServiceCore) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', requireToken(core));

    const printerOf = (text: string): number => {
      const deviceId = parseDeviceId(text);
      if (deviceId === null || !core.printers.get(deviceId)) throw httpError(404, 'no such printer');
      return deviceId;
    };

    app.post<{ Params: { deviceId: string }; Querystring: { id?: string } }>(
      '/printers/:deviceId/queue',
      async (request, reply) => {
        const { user } = authOf(request);
        const deviceId = printerOf(request.params.deviceId);
        if (request.query.id !== undefined) {
          const jobId = parseId(request.query.id);
          if (jobId === null) throw httpError(400, 'id must be a job id');
          const outcome = await core.printJob(user.id, deviceId, jobId);
          if (!outcome.ok) throw httpError(outcome.status, outcome.reason);
          return reply.code(202).send();
        }
        const lock = core.printers.lock(deviceId, user.id, newUid());
        if (lock === 'taken') throw httpError(423, 'printer reserved by another user');
        return sendJsonString(reply.code(202), lock.uid);
      },
    );

    app.delete<{ Params: { deviceId: string } }>('/printers/:deviceId/queue', async (request, reply) => {
      const { user } = authOf(request);
      const deviceId = printerOf(request.params.deviceId);
      if (!core.printers.release(deviceId, user.id)) throw httpError(423, 'printer reserved by another user');
      return reply.code(205).send();
    });
  };
}
