import type { FastifyReply } from 'fastify';

/** An error answered with its status code and a short reason. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const httpError = (statusCode: number, message: string): HttpError =>
  new HttpError(statusCode, message);

/** Fastify sends a bare string as text; the interface wants it as a JSON string. */
export function sendJsonString(reply: FastifyReply, value: string): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/** Sends JSON text that is already written (a kept answer). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
