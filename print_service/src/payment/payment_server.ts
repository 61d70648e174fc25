import type { FastifyInstance } from 'fastify';
import { parseId } from '../rules';
import { newUid } from '../secrets';
import type { ServiceCore } from '../service_core';
import { cancelPage, checkoutPage, gonePage, successPage } from './payment_pages';

/** Top-ups in whole euros, as the app's amount field allows (up to three digits). */
export const MAX_TOP_UP_EUROS = 999;
/** An unpaid link stops working after this time. */
const PAYMENT_LINK_TTL_MS = 60 * 60 * 1000;

export interface PaymentRouteOptions {
  /** Address under which the payment service is reached, for the links it hands out. */
  publicUrl: () => string;
}

/**
 * A stand-in for the shop's payment provider: a link per top-up leads to a checkout page whose
 * "Bezahlen" books the amount to the user's journal.
 */
export function paymentRoutes(core: ServiceCore, options: PaymentRouteOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // The checkout forms post no fields.
    app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) =>
      done(null, undefined),
    );

    app.post<{ Params: { euros: string }; Querystring: { user_id?: string } }>(
      '/aufwerter/create/:euros',
      async (request, reply) => {
        const euros = parseId(request.params.euros);
        if (euros === null || euros < 1 || euros > MAX_TOP_UP_EUROS) {
          return reply.code(400).send({ error: `amount must be 1 to ${MAX_TOP_UP_EUROS} euros` });
        }
        const userId = parseId(request.query.user_id);
        if (userId === null || !core.users.byId(userId))
          return reply.code(400).send({ error: 'unknown user' });
        const uid = newUid();
        core.journal.createPayment(uid, userId, euros * 100);
        request.log.info({ user: userId, cents: euros * 100 }, 'payment link created');
        return { link: `${options.publicUrl()}/aufwerter/checkout/${uid}` };
      },
    );

    const openPayment = (uid: string) => {
      const payment = core.journal.payment(uid);
      if (!payment || payment.status !== 'open' || core.clock() - payment.created > PAYMENT_LINK_TTL_MS)
        return null;
      return payment;
    };

    app.get<{ Params: { uid: string } }>('/aufwerter/checkout/:uid', async (request, reply) => {
      const payment = openPayment(request.params.uid);
      reply.type('text/html; charset=utf-8');
      if (!payment) return reply.code(404).send(gonePage());
      const user = core.users.byId(payment.user_id);
      return checkoutPage(payment.uid, user?.name ?? '', payment.amount);
    });

    app.post<{ Params: { uid: string } }>('/aufwerter/checkout/:uid/pay', async (request, reply) => {
      const payment = openPayment(request.params.uid);
      if (!payment || !core.journal.finishPayment(payment.uid, true)) {
        return reply.code(404).type('text/html; charset=utf-8').send(gonePage());
      }
      request.log.info({ user: payment.user_id, cents: payment.amount }, 'payment booked');
      return reply.redirect(`/aufwerter/success?payment=${payment.uid}`, 303);
    });

    app.post<{ Params: { uid: string } }>('/aufwerter/checkout/:uid/cancel', async (request, reply) => {
      const payment = openPayment(request.params.uid);
      if (payment) core.journal.finishPayment(payment.uid, false);
      return reply.redirect(`/aufwerter/cancel?payment=${encodeURIComponent(request.params.uid)}`, 303);
    });

    app.get<{ Querystring: { payment?: string } }>('/aufwerter/success', async (request, reply) => {
      const payment =
        typeof request.query.payment === 'string' ? core.journal.payment(request.query.payment) : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(successPage(payment?.status === 'paid' ? payment.amount : null));
    });

    app.get('/aufwerter/cancel', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(cancelPage()),
    );
  };
}
