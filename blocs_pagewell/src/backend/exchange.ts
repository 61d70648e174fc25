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

export async function readText(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

export async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await readText(response)) as unknown;
}

export async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Frees the connection of an answer whose body the call does not need. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing to free
  }
}
