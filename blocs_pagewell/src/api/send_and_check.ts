import type { ApiRequest } from '../backend/api_request';
import { Answer } from './answer';
import type { CallTrace } from './call_trace';
import { checkStatus, isAccepted, type StatusCheck } from './status_check';

/** How a request goes out: the shared client, a connection of its own, or a progress-reporting upload. */
export type Sender = (request: ApiRequest, signal?: AbortSignal) => Promise<Response>;

/**
 * The one way a call reaches the service: trace the request, send it, trace the answer, check
 * its status. An accepted answer is returned with its body unread (unless the trace read it);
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
  await trace.answered(answer, isAccepted(check, answer.status));
  return checkStatus(answer, check);
}
