import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { mergeJobOptions, storedOptions } from '../job_options';
import { BrokenPdfError, sniffPdf } from '../pdf/pdf_facts';
import { isValidPageRange, parseId } from '../rules';
import type { ServiceCore } from '../service_core';
import { authOf, requireToken } from './authentication';
import { httpError, sendJsonString } from './http_error';
import { jobListText, taskJson } from './json_forms';

const MAX_FILENAME = 255;
const DEFAULT_FILENAME = 'Dokument.pdf';

export interface JobsRouteOptions {
  maxUploadBytes: number;
}

/** The job list, the upload queue, previews and documents. */
export function jobsRoutes(core: ServiceCore, options: JobsRouteOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Checked before the body is read: an upload without a live token is refused unread.
    app.addHook('onRequest', requireToken(core));

    const ownJob = (userId: number, idText: string) => {
      const id = parseId(idText);
      const job = id === null ? undefined : core.jobs.get(userId, id);
      if (!job) throw httpError(404, 'no such job');
      return job;
    };

    app.get('/jobs', async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(core.jobs.listText(authOf(request).user.id, jobListText)),
    );

    app.delete('/jobs', async (request, reply) => {
      await core.removeJobFiles(core.jobs.deleteAll(authOf(request).user.id));
      return reply.code(205).send();
    });

    app.post<{ Querystring: { filename?: string }; Body: Buffer }>(
      '/jobs/queue',
      { bodyLimit: options.maxUploadBytes },
      async (request, reply) => {
        const { user } = authOf(request);
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0)
          throw httpError(415, 'the body must be a PDF document');
        const sniff = sniffPdf(body);
        if (sniff === 'not_pdf') throw httpError(415, 'not a PDF document');
        if (sniff === 'broken') throw httpError(400, 'the PDF document is incomplete');
        const name = request.query.filename;
        const filename =
          typeof name === 'string' && name.trim() !== '' ? name.slice(0, MAX_FILENAME) : DEFAULT_FILENAME;
        const uid = await core.queueDocument(user.id, body, filename).catch((err: unknown) => {
          throw err instanceof BrokenPdfError ? httpError(400, 'the PDF document cannot be read') : err;
        });
        request.log.info({ user: user.id, task: uid, bytes: body.length }, 'upload queued');
        return sendJsonString(reply.code(202), uid);
      },
    );

    app.get('/jobs/queue', async (request) => core.jobs.tasks(authOf(request).user.id).map(taskJson));

    app.delete<{ Params: { id: string } }>('/jobs/:id', async (request, reply) => {
      const job = ownJob(authOf(request).user.id, request.params.id);
      core.jobs.delete(job.user_id, job.id);
      await core.files.remove(job.file_key);
      return reply.code(205).send();
    });

    app.post<{ Params: { id: string }; Querystring: { image?: string } }>(
      '/jobs/:id',
      async (request, reply) => {
        const job = ownJob(authOf(request).user.id, request.params.id);
        const image = request.query.image;
        if (image !== undefined && image !== 'true' && image !== 'false')
          throw httpError(400, 'image must be true or false');
        await core.copyJob(job, image === 'true');
        return reply.code(202).send();
      },
    );

    app.put<{ Params: { id: string }; Body: unknown }>('/jobs/:id/options', async (request, reply) => {
      const job = ownJob(authOf(request).user.id, request.params.id);
      const merged = mergeJobOptions(storedOptions(job.options), request.body);
      if ('error' in merged) throw httpError(400, merged.error);
      if (!isValidPageRange(merged.options.range, job.pagecount)) {
        throw httpError(400, 'page range malformed or outside the document');
      }
      core.jobs.setOptions(job.user_id, job.id, JSON.stringify(merged.options));
      return reply.code(205).send();
    });

    app.get<{ Params: { id: string; page: string } }>('/jobs/:id/preview/:page', async (request, reply) => {
      const job = ownJob(authOf(request).user.id, request.params.id);
      const page = parseId(request.params.page);
      if (page === null) throw httpError(400, 'page must be a number');
      if (page >= job.pagecount) throw httpError(404, 'no such page');
      const cached = core.files.previewPath(job.file_key, page);
      let jpeg: Uint8Array | null = await readFile(cached).catch(() => null);
      if (!jpeg) {
        jpeg = await core.pdf.preview(core.files.documentPath(job.file_key), page);
        if (!jpeg) throw httpError(404, 'no such page');
        await core.files.savePreview(job.file_key, page, jpeg);
      }
      return reply.type('image/jpeg').send(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength));
    });

    app.get<{ Params: { id: string } }>('/jobs/:id/pdf', async (request, reply) => {
      const job = ownJob(authOf(request).user.id, request.params.id);
      return reply.type('application/pdf').send(createReadStream(core.files.documentPath(job.file_key)));
    });
  };
}
