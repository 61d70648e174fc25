/*
 * Takes a top-up payment through its life over HTTP: a link is created, its checkout page shown,
 * the amount booked or the payment cancelled, and the outcome displayed. State lives in the
 * journal, so each later route finds the payment again by the uid in its URL. The checkout routes
 * go through `openPayment`, while the end pages read the journal directly because a finished
 * payment is no longer open. Booking and cancelling redirect with 303, so reloading the end page
 * repeats a GET and not the form post.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { httpError } from '../api/http_error';
import * as schemas from '../api/schemas';
import type { Services } from '../services/services';
import { alreadyPaidPage, cancelPage, checkoutPage, gonePage, successPage } from './payment_pages';

/** The checkout forms post no fields. */
const FORM = { bodyTypes: ['application/x-www-form-urlencoded'], bodyOptional: true };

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
export function paymentRoutes(
  services: Pick<Services, 'payments' | 'store'>,
  options: PaymentRouteOptions,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The checkout forms post no fields.
    app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) =>
      done(null, undefined),
    );

    app.post('/aufwerter/create/:euros', schemas.createPayment, async (request) => {
      // Amounts are in cents from here on: 25 in the path becomes 2500.
      const cents = request.params.euros * 100;
      const userId = request.query.user_id;
      // Checked before `createPayment`, so an unknown user gets a 400 and no link.
      if (!(await services.store.users.byId(userId))) throw httpError(400, 'unknown user');
      const uid = await services.payments.createPayment(userId, cents);
      request.log.info({ user: userId, cents }, 'payment link created');
      return { link: `${options.publicUrl()}/aufwerter/checkout/${uid}` };
    });

    // Gives null alike for an unknown, finished or expired uid. Age is judged at each read: at
    // exactly 3,600,000 ms the link still works, one millisecond later it does not. Nothing is
    // written here, so expiry leaves the stored status as it is.
    const openPayment = async (uid: string) => {
      const payment = await services.store.journal.payment(uid);
      if (
        !payment ||
        payment.status !== 'open' ||
        services.store.clock() - payment.created > PAYMENT_LINK_TTL_MS
      )
        return null;
      return payment;
    };

    app.get('/aufwerter/checkout/:uid', schemas.checkout, async (request, reply) => {
      const payment = await openPayment(request.params.uid);
      // Set before the branch because both pages are sent as strings, which Fastify would
      // otherwise label as plain text.
      reply.type('text/html; charset=utf-8');
      if (!payment) return reply.code(404).send(gonePage());
      return checkoutPage(payment.uid, payment.amount);
    });

    app.post('/aufwerter/checkout/:uid/pay', { ...schemas.pay, config: FORM }, async (request, reply) => {
      const payment = await openPayment(request.params.uid);
      // Another request may finish the payment between the two awaits, so the result of
      // `finishPayment` decides too.
      if (!payment || !(await services.payments.finishPayment(payment.uid, true))) {
        return reply.code(404).type('text/html; charset=utf-8').send(gonePage());
      }
      request.log.info({ user: payment.user_id, cents: payment.amount }, 'payment booked');
      return reply.redirect(`/aufwerter/success?payment=${payment.uid}`, 303);
    });

    app.post(
      '/aufwerter/checkout/:uid/cancel',
      { ...schemas.cancel, config: FORM },
      async (request, reply) => {
        const payment = await openPayment(request.params.uid);
        // The result is not looked at: the redirect happens either way, and the cancel page reads
        // the status afresh.
        if (payment) await services.payments.finishPayment(payment.uid, false);
        return reply.redirect(`/aufwerter/cancel?payment=${encodeURIComponent(request.params.uid)}`, 303);
      },
    );

    app.get('/aufwerter/success', schemas.paymentSuccess, async (request, reply) => {
      const payment =
        request.query.payment === undefined
          ? undefined
          : await services.store.journal.payment(request.query.payment);
      // Null makes the page leave out the amount.
      return reply
        .type('text/html; charset=utf-8')
        .send(successPage(payment?.status === 'paid' ? payment.amount : null));
    });

    // A link that was paid (in another window, say) stays paid: its cancel says so.
    app.get('/aufwerter/cancel', schemas.paymentCancel, async (request, reply) => {
      const payment =
        request.query.payment === undefined
          ? undefined
          : await services.store.journal.payment(request.query.payment);
      return reply
        .type('text/html; charset=utf-8')
        .send(payment?.status === 'paid' ? alreadyPaidPage(payment.amount) : cancelPage());
    });
  };
}
