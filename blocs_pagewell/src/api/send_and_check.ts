import type { ApiRequest } from '../backend/api_request';
import { ApiException } from '../exceptions/api_exception';
import { Answer } from './answer';
import type { CallTrace } from './call_trace';
import { checkStatus, isAccepted, type StatusCheck } from './status_check';

/** How a request goes out: the shared client, a connection of its own, or a progress-reporting upload. */
export type Sender = (request: ApiRequest, signal?: AbortSignal) => Promise<Response>;

/**
 * The one way a call reaches the service: trace the request, send it, trace the answer, check
 * its status; a redirect is refused like a status the call does not accept. An accepted answer is returned with its body unread (unless the trace read it);
 * a refused one fails as ApiException. Transport failures pass through unchanged.
 */
export async function sendAndCheck(
  send: Sender,
  request: ApiRequest,
  check: StatusCheck,
  trace: CallTrace,
  signal?: AbortSignal,
): Promise<Answer> {
  trace.sent(request);
  const answer = new Answer(await send(request, signal));
  const redirect = isRedirect(answer.response);
  await trace.answered(answer, !redirect && isAccepted(check, answer.status));
  if (redirect) {
    await answer.discard();
    throw new ApiException(answer.status, check.message);
  }
  return checkStatus(answer, check);
}

/** The answer to a request that named the entity the caller holds: no redirect, it points nowhere. */
const NOT_MODIFIED = 304;

/**
 * An answer that sends the request elsewhere. No request of the app follows one (its login
 * token would go along): fetch is told `redirect: 'manual'`, which yields the 3xx answer itself
 * (in Node) or an opaque one of status 0 (in browsers); a transport that cannot stop a browser
 * from following marks the answer as redirected.
 */
export function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    (response.status >= 300 && response.status < 400 && response.status !== NOT_MODIFIED)
  );
}
