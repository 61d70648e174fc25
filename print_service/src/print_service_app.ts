import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountRoutes, loginRoutes } from './api/account_routes';
import { adminRoutes } from './api/admin_routes';
import { requireSignIn } from './api/authentication';
import { checkBodyTypes, MAX_BODY_BYTES } from './api/body_types';
import { healthRoute } from './api/health_route';
import { httpError, sendJsonText } from './api/http_error';
import { jobsRoutes } from './api/jobs_routes';
import { describeRestInterface, interfaceDocument, type OpenApiDocument } from './api/openapi';
import { journalRoutes } from './api/journal_routes';
import type { LoginLimits } from './api/login_limits';
import { printersRoutes } from './api/printers_routes';
import { revalidatedAnswers } from './api/revalidation';
import * as schemas from './api/schemas';
import { appSecurityHeaders, type AppOrigins } from './api/security_headers';
import { baseApp, type BaseAppSettings } from './base_app';
import type { Services } from './services/services';
import { serveWebApp } from './web_app';

export const API_BASE = '/api/v1';
const ADMIN_BASE = '/admin';

/** The payment service as the REST interface's description names it. */
interface DescribedPaymentService {
  document(): OpenApiDocument;
  /** Its address as clients reach it. */
  url(): string;
}

export interface PrintServiceAppSettings extends BaseAppSettings {
  /** What the served app's pages may connect to and frame besides this server. */
  pageOrigins: AppOrigins;
  loginLimits: LoginLimits;
  maxUploadBytes: number;
  /** Key of the loopback admin endpoint under /admin; none without. */
  adminKey: string | null;
  /** Folder of a built web app served at "/". */
  webRoot?: string;
  /** The payment service the interface's description includes. */
  payment: DescribedPaymentService;
}

/** The REST server: the interface below /api/v1, the admin endpoint and the served web app. */
export async function buildPrintServiceApp(
  services: Services,
  settings: PrintServiceAppSettings,
): Promise<FastifyInstance> {
  const app = await baseApp(settings);
  await appSecurityHeaders(app, settings.pageOrigins);
  const { maxUploadBytes, adminKey } = settings;
  await describeRestInterface(app, API_BASE, ADMIN_BASE);
  await app.register(
    async (scope) => {
      parseBodies(scope);
      scope.get('/openapi.json', schemas.interfaceDescription, async (_request, reply) => {
        const { payment } = settings;
        const rest = app.swagger() as OpenApiDocument;
        return sendJsonText(
          reply,
          JSON.stringify(interfaceDocument(rest, payment.document(), payment.url())),
        );
      });
      await scope.register(healthRoute(services.store));
      await scope.register(loginRoutes(services, settings.loginLimits));
      await scope.register(async (signedIn) => {
        requireSignIn(signedIn, services);
        revalidatedAnswers(signedIn);
        await signedIn.register(accountRoutes(services));
        await signedIn.register(jobsRoutes(services, { maxUploadBytes }));
        await signedIn.register(printersRoutes(services));
        await signedIn.register(journalRoutes(services));
      });
    },
    { prefix: API_BASE },
  );
  if (adminKey) {
    await app.register(
      async (scope) => {
        parseBodies(scope);
        await scope.register(adminRoutes(services, { adminKey, maxUploadBytes }));
      },
      { prefix: ADMIN_BASE },
    );
  }
  if (settings.webRoot) await serveWebApp(app, resolve(settings.webRoot), [API_BASE, ADMIN_BASE]);
  return app;
}

/** JSON bodies may be empty (the app sends some PUTs without a body); everything else arrives as bytes. */
function parseBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  checkBodyTypes(app);
  const json = { parseAs: 'string' as const, bodyLimit: MAX_BODY_BYTES };
  app.addContentTypeParser('application/json', json, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, 'body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}
