import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeScanPdf } from '../pdf/scan_page';
import { BrokenPdfError, sniffPdf } from '../pdf/pdf_facts';
import { parseDeviceId } from '../rules';
import { safeEqual } from '../secrets';
import type { ServiceCore } from '../service_core';
import { httpError } from './http_error';

export interface AdminRouteOptions {
  adminKey: string;
  maxUploadBytes: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Administration over HTTP for tests and local tools: only from loopback and only with the
 * "X-Admin-Key" the service was started with (a custom header, so a web page cannot send it
 * cross-origin without a preflight, which this service never grants for it).
 */
export function adminRoutes(core: ServiceCore, options: AdminRouteOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const key = request.headers['x-admin-key'];
      if (!LOOPBACK.test(request.socket.remoteAddress ?? ''))
        throw httpError(403, 'admin only from loopback');
      if (typeof key !== 'string' || !safeEqual(key, options.adminKey))
        throw httpError(403, 'admin key required');
    });

    const userOf = (ref: unknown) => {
      const user =
        typeof ref === 'number'
          ? core.users.byId(ref)
          : typeof ref === 'string'
            ? core.users.byName(ref)
            : undefined;
      if (!user) throw httpError(404, 'no such user');
      return user;
    };

    app.post<{
      Body: { name?: unknown; password?: unknown; email?: unknown; card?: unknown; credit?: unknown };
    }>('/users', async (request, reply) => {
      const { name, password, email, card, credit } = request.body ?? {};
      if (typeof name !== 'string' || typeof password !== 'string')
        throw httpError(400, 'name and password required');
      const outcome = await core.register({
        name,
        password,
        email: typeof email === 'string' ? email : undefined,
        card: card === true,
      });
      if (outcome === 'taken') throw httpError(470, 'name already taken');
      if (outcome !== 'ok') throw httpError(outcome === 'refused' ? 471 : 400, 'refused');
      const user = userOf(name);
      if (typeof credit === 'number' && Number.isInteger(credit) && credit !== 0) {
        core.addCredit(user.id, credit, 'Startguthaben');
      }
      return reply.code(201).send({ id: user.id, name: user.name });
    });

    app.post<{ Body: { user?: unknown; cents?: unknown; description?: unknown } }>(
      '/credit',
      async (request, reply) => {
        const { user, cents, description } = request.body ?? {};
        if (typeof cents !== 'number' || !Number.isInteger(cents))
          throw httpError(400, 'cents must be an integer');
        const row = userOf(user);
        core.addCredit(
          row.id,
          cents,
          typeof description === 'string' && description ? description : 'Aufladung am Schalter',
        );
        return reply.code(200).send({ credit: core.journal.credit(row.id) });
      },
    );

    app.post<{ Body: { count?: unknown; cents?: unknown } }>('/codes', async (request) => {
      const { count = 1, cents } = request.body ?? {};
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
        throw httpError(400, 'count must be 1 to 1000');
      }
      if (typeof cents !== 'number' || !Number.isInteger(cents) || cents < 1)
        throw httpError(400, 'cents must be positive');
      return { codes: core.mintCodes(count, cents) };
    });

    app.post<{ Params: { deviceId: string }; Body: unknown }>(
      '/printers/:deviceId/scan',
      { bodyLimit: options.maxUploadBytes },
      async (request, reply) => {
        const deviceId = parseDeviceId(request.params.deviceId);
        if (deviceId === null) throw httpError(404, 'no such printer');
        let bytes: Uint8Array;
        if (Buffer.isBuffer(request.body) && request.body.length > 0) {
          if (sniffPdf(request.body) !== 'pdf') throw httpError(415, 'not a complete PDF document');
          bytes = request.body;
        } else {
          bytes = await makeScanPdf(deviceId, core.now());
        }
        const outcome = await core.deliverScan(deviceId, bytes).catch((err: unknown) => {
          throw err instanceof BrokenPdfError ? httpError(415, 'not a readable PDF document') : err;
        });
        if (outcome === 'no_printer') throw httpError(404, 'no such printer');
        if (outcome === 'not_locked') throw httpError(409, 'nobody holds the queue of this printer');
        return reply.code(202).send(outcome);
      },
    );

    app.get('/printers', async () =>
      core.printers.list().map((p) => ({
        ...p,
        locked_by: core.printers.activeLock(p.device_id)?.user_id ?? null,
        prints: core.printers.printCount(p.device_id),
      })),
    );

    app.post('/idle', async (_request, reply) => {
      await core.queue.whenIdle();
      return reply.code(204).send();
    });
  };
}
