import type { Logger } from '../common/logging';
import { ApiException } from '../exceptions/api_exception';

/** Time-out of the authentication calls, over the whole exchange. */
export const AUTH_TIMEOUT_MS = 10_000;

/**
 * Runs a whole exchange (send, read, test) under a time-out. On expiry the exchange is aborted
 * through the signal and the call fails with status 0 and "<operation>: connection timed out".
 */
export async function withTimeout<T>(
  operation: string,
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort: an exchange that fails at once on the abort must not win the race.
      reject(new ApiException(0, `${operation}: connection timed out`));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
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
