import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBasic } from './authentication';

/** How many failed logins within the window hold back further attempts, and how. */
export interface LoginLimits {
  /** Failed logins of one account name (any case) from one client address: beyond them, 429. */
  failuresPerPair: number;
  /**
   * Failed logins of one account name from anywhere: beyond them the name's attempts are slowed
   * down, not refused, so that strangers cannot lock its owner out. A device that has signed in
   * to the name before (it shows its device mark) is not slowed down.
   */
  failuresPerName: number;
  /** Failed logins from one client address, whatever the names: beyond them, slowed down (a campus network shares one address). */
  failuresPerAddress: number;
  /** How long a slowed-down attempt waits before its password is checked. */
  slowDownMs: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerPair: 10,
  failuresPerName: 10,
  failuresPerAddress: 100,
  slowDownMs: 2000,
  windowMs: 15 * 60_000,
};

export interface LoginGuard {
  /** Whether the request may still try a password; a refused one has its 429 answer set. */
  admits(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** How long the attempt waits before its password is checked; 0 unless its name or address failed often. */
  slowDown(request: FastifyRequest, knownDevice: boolean): Promise<number>;
  /** Counts a failed attempt against its name, its address and the two together. */
  failed(request: FastifyRequest): Promise<void>;
}

const nameOf = (request: FastifyRequest) =>
  (parseBasic(request.headers.authorization)?.name ?? '').toLowerCase();

/**
 * Counts failed logins per name and address together, per name and per address
 * (@fastify/rate-limit's in-memory store, one window each). Attempts beyond the pair's limit
 * are refused with 429 and Retry-After before their password is hashed; beyond the name's or
 * the address's limit they are only slowed down. Successful logins are not counted.
 */
export async function loginGuard(app: FastifyInstance, limits: LoginLimits): Promise<LoginGuard> {
  await app.register(rateLimit, { global: false });
  const byPair = app.createRateLimit({
    max: limits.failuresPerPair,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `pair:${request.ip}:${nameOf(request)}`,
  });
  const byName = app.createRateLimit({
    max: limits.failuresPerName,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `name:${nameOf(request)}`,
  });
  const byAddress = app.createRateLimit({ max: limits.failuresPerAddress, timeWindow: limits.windowMs });
  const over = async (limit: typeof byPair, request: FastifyRequest) => {
    const status = await limit(request, { increment: false });
    return status.isAllowed || status.remaining > 0 ? null : status;
  };
  return {
    async admits(request, reply) {
      const status = await over(byPair, request);
      if (!status) return true;
      reply.header('Retry-After', String(Math.max(1, status.ttlInSeconds)));
      return false;
    },
    async slowDown(request, knownDevice) {
      if (!knownDevice && (await over(byName, request))) return limits.slowDownMs;
      return (await over(byAddress, request)) ? limits.slowDownMs : 0;
    },
    async failed(request) {
      await Promise.all([byPair(request), byName(request), byAddress(request)]);
    },
  };
}
