import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { accountRoutes, loginRoutes } from './api/account_routes';
import { adminRoutes } from './api/admin_routes';
import { requireSignIn } from './api/authentication';
import { checkBodyTypes, MAX_BODY_BYTES } from './api/body_types';
import { healthRoute } from './api/health_route';
import { httpError } from './api/http_error';
import { jobsRoutes } from './api/jobs_routes';
import { journalRoutes } from './api/journal_routes';
import type { LoginLimits } from './api/login_limits';
import { printersRoutes } from './api/printers_routes';
import { revalidatedAnswers } from './api/revalidation';
import { appSecurityHeaders, type AppOrigins } from './api/security_headers';
import { baseApp, type BaseAppSettings } from './base_app';
import type { Services } from './services/services';
import { serveWebApp } from './web_app';

export const API_BASE = '/api/v1';

export interface PrintServiceAppSettings extends BaseAppSettings {
  /** What the served app's pages may connect to and frame besides this server. */
  pageOrigins: AppOrigins;
  loginLimits: LoginLimits;
  maxUploadBytes: number;
  /** Key of the loopback admin endpoint under /admin; none without. */
  adminKey: string | null;
  /** Folder of a built web app served at "/". */
  webRoot?: string;
}

/** The REST server: the interface below /api/v1, the admin endpoint and the served web app. */
export async function buildPrintServiceApp(
  services: Services,
  settings: PrintServiceAppSettings,
): Promise<FastifyInstance> {
  const app = await baseApp(settings);
  await appSecurityHeaders(app, settings.pageOrigins);
  const { maxUploadBytes, adminKey } = settings;
  await app.register(
    async (scope) => {
      parseBodies(scope);
      await scope.register(healthRoute());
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
      { prefix: '/admin' },
    );
  }
  if (settings.webRoot) await serveWebApp(app, resolve(settings.webRoot), [API_BASE, '/admin']);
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
