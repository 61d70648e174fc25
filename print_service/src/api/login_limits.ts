import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginKind } from '../services/account_service';
import { parseCardNumber } from '../rules';
import type { Store } from '../store/store';
import { parseBasic } from './authentication';
import { sharedLoginFailures } from './shared_login_failures';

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
  /**
   * Failed PINs of one print card, from anywhere. A PIN has four digits, so it gets far fewer
   * tries than a password, over a far longer window; the holder can still sign in by name.
   */
  failuresPerCard: number;
  cardWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  failuresPerPair: 10,
  failuresPerName: 10,
  failuresPerAddress: 100,
  slowDownMs: 2000,
  windowMs: 15 * 60_000,
  failuresPerCard: 5,
  cardWindowMs: 24 * 60 * 60_000,
};

export interface LoginGuard {
  /** Whether the request may still try a password; a refused one has its 429 answer set. */
  admits(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** How long the attempt waits before its password is checked; 0 unless its name or address failed often. */
  slowDown(request: FastifyRequest, knownDevice: boolean): Promise<number>;
  /**
   * Counts a failed attempt against its name, its address and the two together, and a failed
   * PIN against its card.
   */
  failed(request: FastifyRequest, kind: LoginKind): Promise<void>;
}

const basicName = (request: FastifyRequest): string => parseBasic(request.headers.authorization)?.name ?? '';

/**
 * Counts failed logins per name and address together, per name, per address and failed PINs
 * per card (one window each). Attempts beyond the pair's
 * or the card's limit are refused with 429 and Retry-After before their password or PIN is
 * hashed; beyond the name's or the address's limit they are only slowed down, so that strangers
 * cannot lock a student out, nor a flood from a campus network everyone behind it. Successful
 * logins are not counted. The counts are kept by @fastify/rate-limit: in its in-memory store
 * on SQLite (one service process), in the database on PostgreSQL, where several instances share
 * them.
 */
export async function loginGuard(
  app: FastifyInstance,
  limits: LoginLimits,
  store: Pick<Store, 'dialect' | 'loginFailures' | 'clock'>,
): Promise<LoginGuard> {
  await app.register(rateLimit, {
    global: false,
    ...(store.dialect === 'postgres' ? { store: sharedLoginFailures(store.loginFailures, store.clock) } : {}),
  });
  const byPair = app.createRateLimit({
    max: limits.failuresPerPair,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `pair:${request.ip}:${basicName(request).toLowerCase()}`,
  });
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
  const over = async (limit: typeof byPair, request: FastifyRequest) => {
    const status = await limit(request, { increment: false });
    return status.isAllowed || status.remaining > 0 ? null : status;
  };
  return {
    async admits(request, reply) {
      const card = parseCardNumber(basicName(request)) !== null;
      for (const limit of card ? [byPair, byCard] : [byPair]) {
        const status = await over(limit, request);
        if (!status) continue;
        reply.header('Retry-After', String(Math.max(1, status.ttlInSeconds)));
        return false;
      }
      return true;
    },
    async slowDown(request, knownDevice) {
      if (!knownDevice && (await over(byName, request))) return limits.slowDownMs;
      return (await over(byAddress, request)) ? limits.slowDownMs : 0;
    },
    async failed(request, kind) {
      await Promise.all([
        byPair(request),
        byName(request),
        byAddress(request),
        ...(kind === 'pin' ? [byCard(request)] : []),
      ]);
    },
  };
}
