import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { describeRoutes, noBody, UNCHANGED_ANSWER } from './declared_answers';
import { chooseCoding, EncodedAnswer, ifNoneMatchHolds, type Coding } from './encoded_answer';
import { addVary } from './vary';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Signed-in GET answers carry a strong ETag of their bytes and must be revalidated before the
 * client's HTTP cache reuses them ("private, no-cache"). A client polling an unchanged list then
 * gets a bodiless 304 instead of the whole list again. JSON answers over a kilobyte are sent
 * compressed when the client accepts it, each coding with a tag of its own. The tag is a hash of
 * the answer itself, so it changes exactly when the answer does, whichever process wrote it.
 *
 * A route that keeps its answer encoded sends it with `sendEncoded`; this hook then leaves it be.
 */
export function revalidatedAnswers(scope: FastifyInstance): void {
  describeRoutes(scope, (route) =>
    [route.method].flat().includes('GET') ? { response: { 304: noBody(UNCHANGED_ANSWER) } } : {},
  );
  scope.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || reply.hasHeader('etag')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const answer = new EncodedAnswer(Buffer.from(payload));
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    return encodedBody(
      request,
      reply,
      answer,
      json ? chooseCoding(request.headers['accept-encoding']) : null,
    );
  });
}

/** Sends a kept JSON answer in the coding the client accepts, or 304 when it holds that one. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): FastifyReply {
  reply.type(JSON_TYPE);
  const body = encodedBody(request, reply, answer, chooseCoding(request.headers['accept-encoding']));
  return body === null ? reply.send() : reply.send(body);
}

/** What is sent for a kept answer: 200 with the body in the chosen coding, or a bodiless 304. */
interface Revalidated {
  status: 200 | 304;
  /** The coding of the body (also of the 304's tag). */
  coding: Coding;
  /** ETag, Cache-Control and, for a compressed body, Content-Encoding. */
  headers: Record<string, string>;
  body: Buffer | null;
}

/**
 * The answer in `coding` (null: a type that is never compressed) for a request whose
 * If-None-Match header is `ifNoneMatch`.
 */
function revalidated(
  answer: EncodedAnswer,
  coding: Coding | null,
  ifNoneMatch: string | undefined,
): Revalidated {
  const sent = answer.codingFor(coding ?? 'identity');
  const etag = answer.tag(sent);
  const headers: Record<string, string> = { etag, 'cache-control': 'private, no-cache' };
  if (ifNoneMatchHolds(ifNoneMatch, etag)) return { status: 304, coding: sent, headers, body: null };
  if (sent !== 'identity') headers['content-encoding'] = sent;
  return { status: 200, coding: sent, headers, body: answer.body(sent) };
}

/**
 * Sets the revalidation headers of the answer and gives the body to send: null with 304, which
 * carries no body and so no Content-Type either (clients would try to read one).
 */
function encodedBody(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
  coding: Coding | null,
): Buffer | null {
  const sent = revalidated(answer, coding, request.headers['if-none-match']);
  reply.headers(sent.headers);
  if (coding !== null) addVary(reply, 'Accept-Encoding');
  if (sent.status === 304) reply.code(304).removeHeader('content-type');
  return sent.body;
}
