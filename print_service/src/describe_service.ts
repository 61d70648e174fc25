import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { pino } from 'pino';
import { DEFAULT_LOGIN_LIMITS } from './api/login_limits';
import { interfaceDocument, type OpenApiDocument } from './api/openapi';
import { DEFAULT_TIMEOUTS } from './base_app';
import { buildPaymentApp } from './payment_app';
import { API_BASE, buildPrintServiceApp } from './print_service_app';
import { newUid } from './secrets';
import { openServices } from './services/services';

/** Where the described servers are reached. */
export interface DescribedAddresses {
  /** Origin of the print service, e.g. http://127.0.0.1:8787. */
  origin: string;
  /** Address of the payment service. */
  paymentUrl: string;
}

export interface ServiceDescription {
  /** The REST interface with the payment service. */
  rest: OpenApiDocument;
  /** The administration below /admin. */
  admin: OpenApiDocument;
  /** Every route the two servers have, as the framework registered it. */
  routes: { method: string; url: string; server: 'print' | 'payment' }[];
}

/**
 * Builds both servers, without listening, on an empty data folder that is removed afterwards, and
 * gives their descriptions with absolute server addresses, for files handed to shops.
 */
export async function describeService(addresses: DescribedAddresses): Promise<ServiceDescription> {
  const dataDir = await mkdtemp(join(tmpdir(), 'print-service-description-'));
  const log = pino({ level: 'silent' });
  const services = await openServices({ dataDir, log });
  const routes: ServiceDescription['routes'] = [];
  const record = (server: 'print' | 'payment') => (route: RouteOptions) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, server });
  };
  const base = { log, timeouts: DEFAULT_TIMEOUTS, appOrigins: () => [] };
  try {
    const payment = await buildPaymentApp(services, {
      ...base,
      publicUrl: () => addresses.paymentUrl,
      onRoute: record('payment'),
    });
    const api = await buildPrintServiceApp(services, {
      ...base,
      onRoute: record('print'),
      pageOrigins: { connect: () => [], frame: () => [] },
      loginLimits: DEFAULT_LOGIN_LIMITS,
      maxUploadBytes: 1,
      adminKey: newUid(),
      payment: { document: () => payment.swagger() as OpenApiDocument, url: () => addresses.paymentUrl },
    });
    try {
      await Promise.all([api.ready(), payment.ready()]);
      const rest = interfaceDocument(
        api.swagger() as OpenApiDocument,
        payment.swagger() as OpenApiDocument,
        addresses.paymentUrl,
      );
      const admin = api.adminSwagger() as OpenApiDocument;
      return {
        rest: { ...rest, servers: [{ url: addresses.origin + API_BASE, description: 'the print service' }] },
        admin: {
          ...admin,
          servers: [
            { url: `${addresses.origin}/admin`, description: 'the print service, from loopback only' },
          ],
        },
        routes,
      };
    } finally {
      await Promise.all([api.close(), payment.close()]);
    }
  } finally {
    await services.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
