/*
 * Builds a Fastify plugin through which tests and local tools set up users, credit, codes and
 * printers, feed in scans and wait for the queue. One hook guards the plugin's routes, so the
 * handlers carry no check of their own. A handler awaits a service, and where that service reports
 * a refusal as a word or `false`, turns it into an HTTP status. The plugin keeps no state between
 * requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { makeScanPdf } from '../pdf/scan_page';
import { BrokenPdfError, sniffPdf } from '../pdf/pdf_facts';
import { safeEqual } from '../secrets';
import type { Services } from '../services/services';
import { DOCUMENT_TYPES } from './body_types';
import { describeRoutes, refusal } from './declared_answers';
import { httpError, sendJsonText } from './http_error';
import * as schemas from './schemas';
import { serviceText } from '../texts/service_texts';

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
export function adminRoutes(
  services: Pick<Services, 'accounts' | 'credit' | 'jobs' | 'printing' | 'store'>,
  options: AdminRouteOptions,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // Must come before the routes below: it works through an onRoute hook, which does not see
    // routes registered earlier.
    describeRoutes(app, () => ({
      response: { 403: refusal('not from loopback, or without the admin key') },
    }));
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const key = request.headers['x-admin-key'];
      // The address is that of the connection's peer, not of a forwarding header. A socket without
      // an address gives "", which does not match and is refused.
      if (!LOOPBACK.test(request.socket.remoteAddress ?? ''))
        throw httpError(403, 'admin only from loopback');
      if (typeof key !== 'string' || !safeEqual(key, options.adminKey))
        throw httpError(403, 'admin key required');
    });

    // The type of `ref` decides the lookup: 7 is an id, "7" is a name. A missing reference is
    // answered 404, like an unknown one.
    const userOf = async (ref: string | number | undefined) => {
      const user =
        typeof ref === 'number'
          ? await services.store.users.byId(ref)
          : ref === undefined
            ? undefined
            : await services.store.users.byName(ref);
      if (!user) throw httpError(404, 'no such user');
      return user;
    };

    app.post('/users', schemas.adminCreateUser, async (request, reply) => {
      const { name, password, email, card, credit } = request.body;
      // A null email becomes undefined here, so `register` sees one form of "no email".
      const outcome = await services.accounts.register({ name, password, email: email ?? undefined });
      if (outcome === 'taken') throw httpError(470, 'name already taken');
      // 470 and 471 let a caller tell a taken name from a refused registration; any other outcome
      // but "ok" is 400.
      if (outcome !== 'ok') throw httpError(outcome === 'refused' ? 471 : 400, 'refused');
      // `register` reports only a word, so the new row is read back by name to learn its id.
      const user = await userOf(name);
      // A start credit of 0 books nothing, just like an absent one.
      if (credit)
        await services.credit.addCredit(
          user.id,
          credit,
          serviceText(await services.store.users.language(user.id), 'journal.startCredit'),
        );
      // Without a card `issued` is undefined, and spreading that adds no fields: the answer is
      // then id and name alone.
      const issued = card === true ? await services.accounts.issueCard(user.id) : undefined;
      return reply.code(201).send({ id: user.id, name: user.name, ...issued });
    });

    app.post('/credit', schemas.adminAddCredit, async (request, reply) => {
      const { user, cents, description } = request.body;
      const row = await userOf(user);
      // `||` rather than `??`, so an empty description gets the standard text in the user's
      // language too.
      await services.credit.addCredit(
        row.id,
        cents,
        description || serviceText(await services.store.users.language(row.id), 'journal.counter'),
      );
      // Read after the booking, so the answer includes the amount just added.
      return reply.code(200).send({ credit: await services.store.journal.credit(row.id) });
    });

    app.post('/codes', schemas.adminMintCodes, async (request) => {
      const { count = 1, cents } = request.body;
      return { codes: await services.credit.mintCodes(count, cents) };
    });

    app.post(
      '/printers/:deviceId/scan',
      {
        ...schemas.adminScan,
        bodyLimit: options.maxUploadBytes,
        config: { bodyTypes: DOCUMENT_TYPES, bodyOptional: true },
      },
      async (request, reply) => {
        const deviceId = request.params.deviceId;
        // A document is not JSON: the body arrives as bytes and is checked by its content.
        let bytes: Uint8Array;
        // A missing or empty body is not an error here: a scan page is made up instead, from the
        // device id and the time of the store's clock.
        if (Buffer.isBuffer(request.body) && request.body.length > 0) {
          if (sniffPdf(request.body) !== 'pdf') throw httpError(415, 'not a complete PDF document');
          bytes = request.body;
        } else {
          bytes = await makeScanPdf(deviceId, services.store.shopTime.german(services.store.clock()));
        }
        // A document that passed the sniff can still fail when it is read; that is 415 as well,
        // while other errors go on unchanged.
        const outcome = await services.printing.deliverScan(deviceId, bytes).catch((err: unknown) => {
          throw err instanceof BrokenPdfError ? httpError(415, 'not a readable PDF document') : err;
        });
        if (outcome === 'no_printer') throw httpError(404, 'no such printer');
        if (outcome === 'not_locked') throw httpError(409, 'nobody holds the queue of this printer');
        // With both refusal words handled above, `outcome` is the result of a delivered scan and
        // becomes the body.
        return reply.code(202).send(outcome);
      },
    );

    app.post('/printers', schemas.adminAddPrinter, async (request, reply) => {
      const { device_id, name, location = '' } = request.body;
      if (!(await services.printing.addPrinter({ device_id, name, location })))
        throw httpError(409, 'a printer with this number exists');
      return reply.code(201).send();
    });

    app.get('/printers', schemas.adminPrinters, async (request) => {
      const { user } = request.query;
      const userId = user === undefined ? undefined : (await services.store.users.byName(user))?.id;
      // Without this check an unknown name would reach `printCount` as undefined, the same as a
      // request that names no user.
      if (user !== undefined && userId === undefined) throw httpError(404, 'no such user');
      const printers = services.store.printers;
      // The lookups for the printers run side by side, yet `Promise.all` keeps the order of
      // `list()`.
      return Promise.all(
        (await printers.list()).map(async (p) => ({
          ...p,
          locked_by: (await printers.activeLock(p.device_id))?.user_id ?? null,
          prints: await printers.printCount(p.device_id, userId),
        })),
      );
    });

    app.get('/openapi.json', schemas.adminDescription, async (_request, reply) =>
      sendJsonText(reply, JSON.stringify(app.adminSwagger())),
    );

    app.post('/idle', schemas.adminIdle, async (_request, reply) => {
      // The answer is held back until the queue is idle, so a caller can wait on this one request
      // instead of polling.
      await services.jobs.queue.whenIdle();
      return reply.code(204).send();
    });
  };
}
