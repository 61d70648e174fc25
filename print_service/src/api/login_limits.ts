import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginKind } from '../services/account_service';
import { parseCardNumber } from '../rules';
import { parseBasic } from './authentication';

/** How many failed logins are allowed within the window before further attempts are refused. */
export interface LoginLimits {
  /** Failed logins of one account name (any case), from anywhere. */
  failuresPerName: number;
  /** Failed logins from one client address, whatever the names (campus networks share one). */
  failuresPerAddress: number;
  windowMs: number;
  /**
   * Failed PINs of one print card, from anywhere. A PIN has four digits, so it gets far fewer
   * tries than a password, over a far longer window; the holder can still sign in by name.
   */
  failuresPerCard: number;
  cardWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerName: 10,
  failuresPerAddress: 100,
  windowMs: 15 * 60_000,
  failuresPerCard: 5,
  cardWindowMs: 24 * 60 * 60_000,
};

export interface LoginGuard {
  /** Whether the request may still try a password; a refused one has its 429 answer set. */
  admits(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Counts a failed attempt against its name and address, and a failed PIN against its card. */
  failed(request: FastifyRequest, kind: LoginKind): Promise<void>;
}

const basicName = (request: FastifyRequest): string => parseBasic(request.headers.authorization)?.name ?? '';

/**
 * Counts failed logins per name and per address, and failed PINs per card (@fastify/rate-limit's
 * in-memory store, one window each), and refuses attempts beyond any limit with 429 and
 * Retry-After, before their password or PIN is hashed. Successful logins are not counted: a student who types the password right
 * is never held back by others behind the same address.
 */
export async function loginGuard(app: FastifyInstance, limits: LoginLimits): Promise<LoginGuard> {
  await app.register(rateLimit, { global: false });
  const byName = app.createRateLimit({
    max: limits.failuresPerName,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `name:${basicName(request).toLowerCase()}`,
  });
  const byAddress = app.createRateLimit({ max: limits.failuresPerAddress, timeWindow: limits.windowMs });
  const byCard = app.createRateLimit({
    max: limits.failuresPerCard,
    timeWindow: limits.cardWindowMs,
    keyGenerator: (request) => `card:${parseCardNumber(basicName(request))}`,
  });
  return {
    async admits(request, reply) {
      const card = parseCardNumber(basicName(request)) !== null;
      for (const limit of card ? [byName, byAddress, byCard] : [byName, byAddress]) {
        const status = await limit(request, { increment: false });
        if (status.isAllowed || status.remaining > 0) continue;
        reply.header('Retry-After', String(Math.max(1, status.ttlInSeconds)));
        return false;
      }
      return true;
    },
    async failed(request, kind) {
      await Promise.all([byName(request), byAddress(request), ...(kind === 'pin' ? [byCard(request)] : [])]);
    },
  };
}
