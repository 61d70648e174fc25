import type { FastifyInstance } from 'fastify';
import { checkBodyTypes } from './api/body_types';
import { describePaymentService } from './api/openapi';
import { paymentSecurityHeaders } from './api/security_headers';
import { baseApp, type BaseAppSettings } from './base_app';
import { ANNOUNCE, PAGE_STYLE } from './payment/payment_pages';
import { paymentRoutes } from './payment/payment_server';
import type { Services } from './services/services';

export interface PaymentAppSettings extends BaseAppSettings {
  /** Address of the payment service as clients reach it, for the links handed out. */
  publicUrl: () => string;
}

/** The payment service: top-up links and their checkout pages, which the app's origins may frame. */
export async function buildPaymentApp(
  services: Services,
  settings: PaymentAppSettings,
): Promise<FastifyInstance> {
  const app = await baseApp(settings);
  await paymentSecurityHeaders(app, { style: PAGE_STYLE, script: ANNOUNCE }, settings.appOrigins);
  checkBodyTypes(app);
  await describePaymentService(app);
  await app.register(paymentRoutes(services, { publicUrl: settings.publicUrl }));
  return app;
}
