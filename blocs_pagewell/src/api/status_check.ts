import { ApiException } from '../exceptions/api_exception';
import type { Answer } from './answer';

/** The status codes a call accepts, and the message of the ApiException raised for any other. */
export interface StatusCheck {
  readonly accepted: readonly number[];
  readonly message: string | null;
}

export const accepting = (accepted: number | readonly number[], message: string | null): StatusCheck => ({
  accepted: typeof accepted === 'number' ? [accepted] : accepted,
  message,
});

export const isAccepted = (check: StatusCheck, status: number): boolean => check.accepted.includes(status);

/** Passes an accepted answer; any other has its body discarded and fails as ApiException(status, message). */
export async function checkStatus(answer: Answer, check: StatusCheck): Promise<Answer> {
  if (isAccepted(check, answer.status)) return answer;
  await answer.discard();
  throw new ApiException(answer.status, check.message);
}
