import { createHash } from 'node:crypto';
import type { ListedTask } from '../conversion_queue';

/**
 * The header of job list and upload queue answers that carries the mark of the user's upload
 * queue: a client polling the job list asks for the queue only when the mark has moved.
 */
export const QUEUE_TAG_HEADER = 'X-Queue-Tag';

/**
 * The mark of the upload queue as it is listed: it changes exactly when the listed queue does
 * (a task added, converted or refused, a refusal no longer shown), whatever coding the queue's
 * answer is sent in, and it is the same in every process.
 */
export function queueTag(tasks: readonly ListedTask[]): string {
  const hash = createHash('sha1').update(JSON.stringify(tasks)).digest('base64url');
  return `"${hash.slice(0, 16)}"`;
}
