import type { Logger } from '../common/logging';
import type { ApiRequest } from '../backend/api_request';
import type { Answer } from './answer';

/**
 * What a call logs: the request before it goes out, and the answer once its head has arrived,
 * before its status is checked (some calls log the body text too).
 */
export interface CallTrace {
  sent(request: ApiRequest): void;
  answered(answer: Answer, accepted: boolean): void | Promise<void>;
}

/** "<operation>: <request>" and, unless left out, "<operation>: <status>", both at finer. */
export function statusTrace(log: Logger, operation: string, logStatus = true): CallTrace {
  return {
    // Lists are fetched every second: the request's text is made only when it is logged.
    sent: (request) => {
      if (log.isLoggable('finer')) log.finer(`${operation}: ${request.toString()}`);
    },
    answered: (answer) => {
      if (logStatus) log.finer(`${operation}: ${answer.status}`);
    },
  };
}

/** "<operation> <request>" and "<operation>: <status>[ <body>]" at finer: the printer-queue calls. */
export function queueTrace(log: Logger, operation: string, logBody: boolean): CallTrace {
  return {
    sent: (request) => log.finer(`${operation} ${request.toString()}`),
    answered: async (answer) => {
      log.finer(`${operation}: ${answer.status}${logBody ? ` ${await answer.readText()}` : ''}`);
    },
  };
}

/**
 * "[<operation>] request: <request>" at finer and "[<operation>] response: <status> <body>" at
 * finest: the upload calls. With `bodyOfRefusals` false a refused answer's body is not read and
 * logged as empty.
 */
export function uploadTrace(log: Logger, operation: string, bodyOfRefusals: boolean): CallTrace {
  return {
    sent: (request) => {
      if (log.isLoggable('finer')) log.finer(`[${operation}] request: ${request.toString()}`);
    },
    answered: async (answer, accepted) => {
      const body = accepted || bodyOfRefusals ? await answer.readText() : '';
      log.finest(`[${operation}] response: ${answer.status} ${body}`);
    },
  };
}
