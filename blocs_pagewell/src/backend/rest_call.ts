import type { Logger } from '../common/logging';
import { ApiException } from '../exceptions/api_exception';
import { ApiRequest, type HttpMethod } from './api_request';
import type { Backend } from './backend_environment';
import { discardBody } from './exchange';

export interface AuthorizedRequestOptions {
  readonly query?: Readonly<Record<string, string>> | undefined;
  /** The "Accept" header; none when absent. */
  readonly accept?: string | undefined;
}

/** A request carrying the login token as "X-Api-Key" (empty before the first token event). */
export function authorizedRequest(
  backend: Backend,
  token: string | undefined,
  method: HttpMethod,
  path: string,
  options: AuthorizedRequestOptions = {},
): ApiRequest {
  const request = new ApiRequest(method, path, backend, options.query);
  request.headers.set('X-Api-Key', token ?? '');
  if (options.accept !== undefined) request.headers.set('Accept', options.accept);
  return request;
}

export interface SendCheckedOptions {
  /** Whether the status is logged after the request; true unless told. */
  readonly logStatus?: boolean;
}

/**
 * Sends a request, logging "<operation>: <request>" and "<operation>: <status>" at finer. An answer
 * with a status outside `accepted` has its body discarded and fails as ApiException(status, message);
 * an accepted answer is returned with its body unread.
 */
export async function sendChecked(
  backend: Backend,
  log: Logger,
  operation: string,
  request: ApiRequest,
  accepted: readonly number[],
  message: string,
  options: SendCheckedOptions = {},
): Promise<Response> {
  log.finer(`${operation}: ${request.toString()}`);
  const response = await backend.send(request);
  if (options.logStatus ?? true) log.finer(`${operation}: ${response.status}`);
  if (!accepted.includes(response.status)) {
    await discardBody(response);
    throw new ApiException(response.status, message);
  }
  return response;
}
