/*
 * Serves a signed-in user's print jobs, from upload through list, options and preview to the
 * document itself. The handlers take the user from `authOf`, so the sign-in hook must have run
 * before them. Routes with a job id first load the row through `ownJob`, which ties it to that
 * user. Uploads and copies ask `answeredBefore` whether their key was already used, so a repeated
 * request does not do the work twice. The job list and the task list carry the same queue tag,
 * which lets a client that polls only the jobs notice changed tasks.
 */
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { storedOptions } from '../job_options';
import type { IncomingHttpHeaders } from 'node:http';
import { BrokenPdfError, ProtectedPdfError, sniffPdf } from '../pdf/pdf_facts';
import { KeyReusedError, type RequestKey } from '../services/job_service';
import type { Services } from '../services/services';
import type { ListedJob } from '../store/jobs_repo';
import { authOf } from './authentication';
import { AnswerCache } from './answer_cache';
import { EncodedAnswer } from './encoded_answer';
import { QUEUE_TAG_HEADER, queueTag } from './queue_tag';
import { sendEncoded } from './revalidation';
import { DOCUMENT_TYPES } from './body_types';
import { attachmentDisposition } from './security_headers';
import { httpError, sendJsonString } from './http_error';
import * as schemas from './schemas';

const MAX_FILENAME = 255;
const DEFAULT_FILENAME = 'Dokument.pdf';

/**
 * The limit applies to the upload route alone; the other routes keep the server's own.
 */
export interface JobsRouteOptions {
  maxUploadBytes: number;
}

/**
 * Fields are picked by name, so a new column in the row does not reach clients by itself. `a3` and
 * `landscape` are stored as numbers and become booleans here: 1 is true, anything else false.
 */
const jobJson = (row: ListedJob): schemas.JobJson => ({
  id: row.id,
  timestamp: row.timestamp,
  info: {
    filename: row.filename,
    title: row.title,
    pagecount: row.pagecount,
    colored: row.colored,
    a3: row.a3 === 1,
    landscape: row.landscape === 1,
  },
  options: storedOptions(row.options),
});

/** The job list, the upload queue, previews and documents. */
export function jobsRoutes(
  services: Pick<Services, 'jobs' | 'store'>,
  options: JobsRouteOptions,
): FastifyPluginAsyncJsonSchemaToTs {
  return async (app) => {
    // The lookup takes user and id together, so another user's job gets the same 404 as one that
    // does not exist.
    const ownJob = async (userId: number, id: number) => {
      const job = await services.store.jobs.get(userId, id);
      if (!job) throw httpError(404, 'no such job');
      return job;
    };

    // The most polled answer: kept per user, written by the route's compiled serializer and
    // compressed once per coding, until the user's jobs change here or in another process.
    const kept = new AnswerCache();
    app.get('/jobs', schemas.listJobs, async (request, reply) => {
      const { user, listMark } = authOf(request);
      const userId = user.id;
      // The version is an argument and so is read before the builder runs. Keep that order: read
      // afterwards, a change made during the build would be filed under the new version, and the
      // old list would be served until the next change.
      const answer = await kept.get(
        userId,
        services.store.jobs.listVersion(userId, listMark),
        async () => {
          // Fastify types serializers as taking objects; this one is compiled from the list's schema.
          const serialize = reply.getSerializationFunction('200') as unknown as (
            jobs: schemas.JobJson[],
          ) => string;
          const text = serialize((await services.store.jobs.listed(userId)).map(jobJson));
          return new EncodedAnswer(Buffer.from(text));
        },
      );
      // Read after the list: a task that became a job meanwhile shows as a moved mark.
      reply.header(QUEUE_TAG_HEADER, queueTag(await services.jobs.queue.listed(userId)));
      return sendEncoded(request, reply, answer);
    });

    app.delete('/jobs', schemas.deleteAllJobs, async (request, reply) => {
      await services.jobs.deleteAllJobs(authOf(request).user.id);
      return reply.code(205).send();
    });

    app.post(
      '/jobs/queue',
      { ...schemas.upload, bodyLimit: options.maxUploadBytes, config: { bodyTypes: DOCUMENT_TYPES } },
      async (request, reply) => {
        const { user } = authOf(request);
        // A document is not JSON: the body arrives as bytes and is checked by its content.
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0)
          throw httpError(415, 'the body must be a PDF document');
        // The two failures differ for the client: 415 means the wrong kind of file, 400 a PDF that
        // is cut short.
        const sniff = sniffPdf(body);
        if (sniff === 'not_pdf') throw httpError(415, 'not a PDF document');
        if (sniff === 'broken') throw httpError(400, 'the PDF document is incomplete');
        const name = request.query.filename;
        // A missing or blank name gets the default. Others are cut, not refused: a name of 300
        // characters keeps its first 255, and spaces around it stay.
        const filename = name && name.trim() !== '' ? name.slice(0, MAX_FILENAME) : DEFAULT_FILENAME;
        // The filename is part of what the key stands for, so the same key with another filename
        // counts as a different request.
        const key = requestKey(request.headers, `POST /jobs/queue ${filename}`);
        // Undefined means no key was sent, null that the key is new; both go on to queue the
        // document. Otherwise the earlier task id is sent again and nothing is queued.
        const earlier = key && (await answeredBefore(services, user.id, key));
        if (earlier !== undefined && earlier !== null) return sendJsonString(reply.code(202), earlier);
        const uid = await services.jobs
          .queueDocument(user.id, body, filename, null, key)
          .catch((err: unknown) => {
            // Tested first so that a password gets its own message. Errors that are neither of the
            // two are rethrown unchanged.
            if (err instanceof ProtectedPdfError)
              throw httpError(400, 'the PDF document is protected by a password');
            throw err instanceof BrokenPdfError ? httpError(400, 'the PDF document cannot be read') : err;
          });
        request.log.info({ user: user.id, task: uid, bytes: body.length }, 'upload queued');
        return sendJsonString(reply.code(202), uid);
      },
    );

    app.get('/jobs/queue', schemas.listTasks, async (request, reply) => {
      const tasks = await services.jobs.queue.listed(authOf(request).user.id);
      // Computed from the very tasks being sent, by the same function as in GET /jobs, so the two
      // tags can be compared.
      reply.header(QUEUE_TAG_HEADER, queueTag(tasks));
      return tasks;
    });

    app.delete('/jobs/:id', schemas.deleteJob, async (request, reply) => {
      await services.jobs.deleteJob(await ownJob(authOf(request).user.id, request.params.id));
      return reply.code(205).send();
    });

    app.post('/jobs/:id', schemas.copyJob, async (request, reply) => {
      const job = await ownJob(authOf(request).user.id, request.params.id);
      const image = request.query.image === 'true';
      // Built from the parsed flag, not the raw query: leaving `image` out and sending "false"
      // both give "image=false" and count as the same request.
      const key = requestKey(request.headers, `POST /jobs/${job.id} image=${image}`);
      // Without a key each request makes a copy; with one, only the first does. A repeat skips the
      // copy but still gets the 202.
      if (!key || (await answeredBefore(services, job.user_id, key)) === null)
        await services.jobs.copyJob(job, image, key);
      return reply.code(202).send();
    });

    app.put('/jobs/:id/options', schemas.setJobOptions, async (request, reply) => {
      const job = await ownJob(authOf(request).user.id, request.params.id);
      if (!(await services.jobs.setJobOptions(job, request.body)))
        throw httpError(400, 'page range malformed or outside the document');
      return reply.code(205).send();
    });

    app.get('/jobs/:id/preview/:page', schemas.preview, async (request, reply) => {
      const job = await ownJob(authOf(request).user.id, request.params.id);
      const page = request.params.page;
      // Pages count from 0: a document of 3 pages has 0, 1 and 2, and page 3 is refused before any
      // preview is asked for.
      if (page >= job.pagecount) throw httpError(404, 'no such page');
      const jpeg = await services.jobs.preview(job, page);
      if (!jpeg) throw httpError(404, 'no such page');
      // Wraps the same memory without copying. Offset and length are needed because the array may
      // be a view into a larger buffer, which would otherwise be sent whole.
      return reply.type('image/jpeg').send(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength));
    });

    app.get('/jobs/:id/pdf', schemas.jobPdf, async (request, reply) => {
      const job = await ownJob(authOf(request).user.id, request.params.id);
      // Streamed from storage, so a large document is not held in memory whole.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', attachmentDisposition(job.filename))
        .send(createReadStream(services.store.files.documentPath(job.file_key)));
    });
  };
}

/**
 * The range runs from "!" to "~" in ASCII, so a space, a control character or an accented letter
 * makes the key invalid.
 */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/**
 * The request's Idempotency-Key with what the request is; undefined without the header, 400
 * for a key that is not 1 to 255 visible characters.
 */
function requestKey(headers: IncomingHttpHeaders, what: string): RequestKey | undefined {
  const key = headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !KEY_FORM.test(key))
    throw httpError(400, 'Idempotency-Key must be 1 to 255 visible characters');
  // `request` says what the key was used for, which is how reuse with a different request can be
  // told from a plain repeat.
  return { key, request: what };
}

/** The answer to an earlier request with the key; null when there was none; 422 for a key used with another request. */
async function answeredBefore(
  services: Pick<Services, 'jobs'>,
  userId: number,
  key: RequestKey,
): Promise<string | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below, and a reused key would no longer become a 422.
    return await services.jobs.earlierAnswer(userId, key);
  } catch (err) {
    if (err instanceof KeyReusedError) throw httpError(422, err.message);
    throw err;
  }
}
