import type { FastifyReply } from 'fastify';

/** Adds a field to the answer's Vary header, keeping the fields others (CORS) put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader('vary');
  const fields =
    present === undefined
      ? []
      : String(present)
          .split(',')
          .map((f) => f.trim());
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return;
  reply.header('Vary', [...fields, field].filter((f) => f !== '').join(', '));
}
