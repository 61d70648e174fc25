import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock';
import type { LoginFailuresRepo } from '../store/login_failures_repo';

/** How often an instance forgets the windows that have ended. */
const SWEEP_EVERY_MS = 60_000;

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Keys carry the name as sent, of any length and possibly a stranger's typo of a password: the
// table keeps a digest of fixed size instead.
const digest = (key: string): string => createHash('sha256').update(key).digest('base64url');

/**
 * @fastify/rate-limit's store over the database's `login_failures`, so that every instance on
 * one database counts the same failed sign-ins. It counts as the plugin's own in-memory store
 * does: a key's window opens with its first failure and lasts `timeWindow`; `read` counts nothing.
 */
export function sharedLoginFailures(failures: LoginFailuresRepo, clock: Clock): FastifyRateLimitStoreCtor {
  let swept = -Infinity;
  class SharedLoginFailures implements FastifyRateLimitStore {
    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = clock();
      void (async () => {
        if (now - swept >= SWEEP_EVERY_MS) {
          swept = now;
          await failures.sweep(now);
        }
        return failures.add(digest(key), now, timeWindow);
      })().then(
        (counted) => answer(null, { current: counted.count, ttl: counted.endsAt - now }),
        (err: unknown) => answer(err instanceof Error ? err : new Error(String(err))),
      );
    }

    read(key: string, answer: Answer): void {
      const now = clock();
      failures.read(digest(key), now).then(
        (counted) =>
          answer(
            null,
            counted ? { current: counted.count, ttl: counted.endsAt - now } : { current: 0, ttl: 0 },
          ),
        (err: unknown) => answer(err instanceof Error ? err : new Error(String(err))),
      );
    }

    // The limits' keys differ by their kind, so one table serves them all.
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return SharedLoginFailures;
}
