import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceCore } from '../service_core';
import type { AnswerCache } from './answer_cache';
import { chooseCoding, type Coding, type EncodedAnswer } from './encoded_answer';
import { JSON_TYPE, revalidated, type Revalidated } from './revalidation';

/** What the shortcut needs of the service; each part is the one the regular route uses too. */
export interface JobListShortcutParts {
  core: ServiceCore;
  /** The kept answers of GET /jobs, built by the route. */
  jobLists: AnswerCache;
  /** The security headers every answer of the REST server carries. */
  securityHeaders: () => Record<string, string>;
  /** Whether the request would be logged (the framework logs every request at level info). */
  logsRequests: () => boolean;
}

/**
 * The job list, which every signed-in app polls every second, answered straight from the HTTP
 * server's request event when the answer is already kept: the same status, headers and bytes the
 * route would send, without the framework's work per request (request and reply objects, a child
 * logger, the hooks). Anything else is left to the framework (false): another path or method, a
 * query string, a request with a body or from another origin (CORS), a token that is missing or
 * not live (401), a list not kept or out of date (the route builds and keeps it), a logged request.
 * A deleted token is refused at once here too: the token is checked by the same `signedIn`.
 */
export function jobListShortcut(
  path: string,
  parts: JobListShortcutParts,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const { core, jobLists, securityHeaders, logsRequests } = parts;
  return (request, response) => {
    const headers = request.headers;
    if (request.method !== 'GET' || request.url !== path) return false;
    if (headers.origin !== undefined) return false;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const key = headers['x-api-key'];
    if (typeof key !== 'string' || key === '' || logsRequests()) return false;
    let answer;
    try {
      const signedIn = core.signedIn(key);
      if (!signedIn) return false;
      const userId = signedIn.user.id;
      answer = jobLists.peek(userId, core.jobs.listVersion(userId, signedIn.dataVersion));
    } catch {
      // The route meets the same failure and answers it as every failure is answered.
      return false;
    }
    if (!answer) return false;
    const sent = revalidated(answer, codingOf(headers['accept-encoding']), headers['if-none-match']);
    response.writeHead(sent.status, sentHeaders.of(answer, sent, securityHeaders()));
    response.end(sent.body);
    return true;
  };
}

/**
 * The whole set of headers of each kept answer in each coding and status, made once: copying
 * some twenty headers into a new object costs more than all the rest of a request here.
 */
class SentHeaders {
  private readonly made = new WeakMap<EncodedAnswer, Map<string, { security: object; headers: Headers }>>();

  of(answer: EncodedAnswer, sent: Revalidated, security: Headers): Headers {
    let forAnswer = this.made.get(answer);
    if (!forAnswer) {
      forAnswer = new Map();
      this.made.set(answer, forAnswer);
    }
    const key = `${sent.status} ${sent.coding}`;
    const kept = forAnswer.get(key);
    if (kept && kept.security === security) return kept.headers;
    const headers = {
      ...security,
      // CORS varies every answer by Origin, and compressible answers vary by Accept-Encoding.
      vary: 'Origin, Accept-Encoding',
      'content-type': JSON_TYPE,
      ...sent.headers,
      'content-length': String(sent.body.length),
    };
    forAnswer.set(key, { security, headers });
    return headers;
  }
}

type Headers = Record<string, string>;

const sentHeaders = new SentHeaders();

/** `chooseCoding` for the few Accept-Encoding headers clients send, each worked out once. */
const codings = new Map<string | undefined, Coding>();
function codingOf(acceptEncoding: string | undefined): Coding {
  let coding = codings.get(acceptEncoding);
  if (coding === undefined) {
    coding = chooseCoding(acceptEncoding);
    // Any client may send any header: a long list of them is dropped rather than kept.
    if (codings.size >= 64) codings.clear();
    codings.set(acceptEncoding, coding);
  }
  return coding;
}
