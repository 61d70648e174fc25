import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignedIn } from '../services/account_service';
import type { Services } from '../services/services';
import { describeRoutes, refusal } from './declared_answers';
import { httpError } from './http_error';
import { DEFAULT_LANGUAGE, languageOf, serviceText, type Language } from '../texts/service_texts';

export type AuthInfo = SignedIn;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request that passed `requireSignIn`. */
    auth: AuthInfo | null;
  }
}

/** Reads name and password from an HTTP Basic header; the password may contain ":". */
export function parseBasic(header: string | undefined): { name: string; password: string } | null {
  if (!header) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { name: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * Admits to the routes of `app` only requests whose "X-Api-Key" is a live token. The check is
 * an onRequest hook, so it runs before the body is read: a request without a live token is 401
 * whatever its body (an upload is refused unread).
 */
export function requireSignIn(app: FastifyInstance, services: Pick<Services, 'accounts' | 'store'>): void {
  app.decorateRequest('auth', null);
  describeRoutes(app, () => ({
    security: [{ apiKey: [] }],
    response: { 401: refusal('the login token is missing, unknown or ended') },
  }));
  app.addHook('onRequest', async (request) => {
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || key === '') throw httpError(401, 'login token missing');
    request.auth = await services.accounts.signedIn(key);
    if (!request.auth) throw httpError(401, 'login token unknown or ended');
    await noteLanguage(services, request.auth.user, request.headers['accept-language']);
  });
}

export function authOf(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw httpError(401, 'not logged in');
  return request.auth;
}

/**
 * The app names its language in "Accept-Language" with each request; the account keeps the
 * last one for the texts written for it. A request without the header changes nothing, and one
 * in the language the account's row already names asks nothing of the database.
 */
export async function noteLanguage(
  services: Pick<Services, 'store'>,
  user: { readonly id: number; readonly language?: string },
  header: string | undefined,
): Promise<void> {
  if (!header) return;
  const language = languageOf(header);
  if (language !== user.language) await services.store.users.setLanguage(user.id, language);
}

/** A place name for a client address, as far as this service can tell without a lookup service. */
export function locationOf(ip: string, language: Language = DEFAULT_LANGUAGE): string {
  const v4 = ip.replace(/^::ffff:/, '');
  if (v4 === '::1' || v4.startsWith('127.')) return serviceText(language, 'location.local');
  if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(v4) || /^f[cd]/i.test(v4) || /^fe80:/i.test(v4)) {
    return serviceText(language, 'location.network');
  }
  return serviceText(language, 'location.unknown');
}
