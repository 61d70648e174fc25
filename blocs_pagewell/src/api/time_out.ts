import type { Logger } from '../common/logging';
import { ApiException } from '../exceptions/api_exception';

/** Time-out of the authentication calls, over the whole exchange. */
export const AUTH_TIMEOUT_MS = 10_000;

/** Time-out of every other call whose answer is JSON or nothing, over the whole exchange. */
export const JSON_TIMEOUT_MS = 30_000;

/** Longest stretch without progress that an upload or a download of a document or image may have. */
export const TRANSFER_IDLE_MS = 60_000;

/**
 * Runs a whole exchange (send, read, test) under a time-out. On expiry the exchange is aborted
 * through the signal and the call fails with status 0 and "<operation>: connection timed out".
 */
export function withTimeout<T>(
  operation: string,
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withIdleTimeout(operation, timeoutMs, (signal) => exchange(signal));
}

/**
 * Like withTimeout, but the time starts again whenever the exchange reports progress: the call
 * fails once `idleMs` pass without any (bytes sent or received).
 */
export async function withIdleTimeout<T>(
  operation: string,
  idleMs: number,
  exchange: (signal: AbortSignal, progressed: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  let expire!: (error: ApiException) => void;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const arm = () => {
    if (settled) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Rejected before the abort: an exchange that fails at once on the abort must not win the race.
      expire(new ApiException(0, `${operation}: connection timed out`));
      controller.abort();
    }, idleMs);
  };
  arm();
  try {
    return await Promise.race([exchange(controller.signal, arm), expired]);
  } finally {
    settled = true;
    clearTimeout(timer);
  }
}

/**
 * A timed exchange whose connection failures are reported like a time-out: status 0, message
 * "<operation>: connection failed", logged at severe. A step cut off by the time-out itself is no
 * connection failure: the time-out reports it.
 */
export function timedExchange<T>(
  log: Logger,
  operation: string,
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withTimeout(operation, timeoutMs, async (signal) => {
    try {
      return await exchange(signal);
    } catch (error) {
      if (error instanceof ApiException || signal.aborted) throw error;
      log.severe(`${operation}: connection failed`, error);
      throw new ApiException(0, `${operation}: connection failed`);
    }
  });
}
