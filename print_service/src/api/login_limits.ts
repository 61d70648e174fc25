import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBasic } from './authentication';

/** How many failed logins are allowed within the window before further attempts are refused. */
export interface LoginLimits {
  /** Failed logins of one account name (any case), from anywhere. */
  failuresPerName: number;
  /** Failed logins from one client address, whatever the names (campus networks share one). */
  failuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerName: 10,
  failuresPerAddress: 100,
  windowMs: 15 * 60_000,
};

export interface LoginGuard {
  /** Whether the request may still try a password; a refused one has its 429 answer set. */
  admits(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Counts a failed attempt against its name and address. */
  failed(request: FastifyRequest): Promise<void>;
}

/**
 * Counts failed logins per name and per address (@fastify/rate-limit's in-memory store, one
 * window each) and refuses attempts beyond either limit with 429 and Retry-After, before their
 * password is hashed. Successful logins are not counted: a student who types the password right
 * is never held back by others behind the same address.
 */
export async function loginGuard(app: FastifyInstance, limits: LoginLimits): Promise<LoginGuard> {
  await app.register(rateLimit, { global: false });
  const byName = app.createRateLimit({
    max: limits.failuresPerName,
    timeWindow: limits.windowMs,
    keyGenerator: (request) =>
      `name:${(parseBasic(request.headers.authorization)?.name ?? '').toLowerCase()}`,
  });
  const byAddress = app.createRateLimit({ max: limits.failuresPerAddress, timeWindow: limits.windowMs });
  return {
    async admits(request, reply) {
      for (const limit of [byName, byAddress]) {
        const status = await limit(request, { increment: false });
        if (status.isAllowed || status.remaining > 0) continue;
        reply.header('Retry-After', String(Math.max(1, status.ttlInSeconds)));
        return false;
      }
      return true;
    },
    async failed(request) {
      await Promise.all([byName(request), byAddress(request)]);
    },
  };
}
