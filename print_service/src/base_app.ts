import { Transform } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type RouteOptions,
} from 'fastify';
import { MAX_BODY_BYTES, takesBody } from './api/body_types';
import { describeRoutes, refusal } from './api/declared_answers';
import { httpError } from './api/http_error';
import { urlIntegerValidators } from './api/url_integers';
import { ajvOptions } from './job_options';
import { PdfLimitError } from './pdf/pdf_facts';
import { QuotaExceededError } from './services/job_service';
import { isStorageFull } from './storage_errors';

/** Time-outs of both servers' connections, in milliseconds. */
export interface ConnectionTimeouts {
  /** From a connection's first byte to the end of a request's headers. */
  headersMs: number;
  /** Longest pause within a request's body. */
  bodyMs: number;
  /** From the first byte to the end of a whole request, body included. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /**
   * The slowest a body with an announced length may come, in bytes per second: it must be
   * complete `bodyMs` plus its length at this rate after its headers.
   */
  bodyBytesPerSecond: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 20_000,
  bodyMs: 30_000,
  requestMs: 300_000,
  keepAliveMs: 5_000,
  bodyBytesPerSecond: 16 * 1024,
};

/** What the REST server and the payment server are both built with. */
export interface BaseAppSettings {
  log: FastifyBaseLogger;
  timeouts: ConnectionTimeouts;
  /** Origins allowed by CORS, read on each request (a served app's origin is known only once listening). */
  appOrigins: () => string[];
  /**
   * Addresses and CIDR ranges of the proxies in front whose X-Forwarded-For names the client;
   * with none, the connection's peer is the client whatever the header says.
   */
  trustedProxies?: readonly string[];
  /** Sees every route as it is added (a check that the description covers them all). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * A Fastify app with what both servers share: the log, the connections' time-outs, the schemas'
 * checks, the error answers, the cut-off of slow bodies and CORS.
 */
export async function baseApp(settings: BaseAppSettings): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: settings.log,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: settings.trustedProxies?.length ? [...settings.trustedProxies] : false,
    ...SCHEMAS,
    ...serverTimeouts(settings.timeouts),
  });
  if (settings.onRoute) app.addHook('onRoute', settings.onRoute);
  handleErrors(app);
  cutSlowBodies(app, settings.timeouts);
  await app.register(cors, allowOrigins(settings.appOrigins));
  return app;
}

/**
 * The routes' schemas are checked with the same options as the stored job options, integers in
 * paths and query strings read from their digits.
 */
const SCHEMAS = {
  ajv: { customOptions: ajvOptions },
  schemaController: { compilersFactory: { buildValidator: urlIntegerValidators() } },
};

const STORAGE_FULL = "the service's storage is full; nothing was saved, please try again later";

/** The status of an error: its own, 507 for a full disk, 413 for a document over a limit. */
function statusOf(error: FastifyError): number {
  if (isStorageFull(error)) return 507;
  if (error instanceof QuotaExceededError || error instanceof PdfLimitError) return 413;
  return typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
}

function handleErrors(app: FastifyInstance): void {
  describeRoutes(app, () => ({
    response: { '5xx': refusal('an internal error (500), or the storage is full (507)') },
  }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status === 507) request.log.error({ reason: error.message }, 'storage full');
    else if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.debug({ status, reason: error.message }, 'request refused');
    // A body left unread would hold the connection open for as long as its sender likes.
    if (!request.raw.complete) reply.header('connection', 'close');
    const message = status === 507 ? STORAGE_FULL : status >= 500 ? 'internal error' : error.message;
    return reply.code(status).send({ error: message });
  });
}

/** Server settings for the time-outs; the checks run often enough to cut off within a second. */
function serverTimeouts(timeouts: ConnectionTimeouts) {
  return {
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, timeouts.headersMs / 2)),
    },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
  };
}

/** How long a body of `length` announced bytes may take as a whole; undefined without a length. */
export function wholeBodyMs(
  length: number | undefined,
  timeouts: Pick<ConnectionTimeouts, 'bodyMs' | 'bodyBytesPerSecond'>,
) {
  if (length === undefined || !Number.isFinite(length) || length < 0) return undefined;
  return timeouts.bodyMs + Math.ceil((length / timeouts.bodyBytesPerSecond) * 1000);
}

/**
 * Ends a request whose body pauses longer than `bodyMs`, or whose announced length has not
 * come by its whole-body deadline (wholeBodyMs), with 408: the body stream is passed through a
 * watch that restarts its pause timer with every chunk.
 */
function cutSlowBodies(app: FastifyInstance, timeouts: ConnectionTimeouts): void {
  const bodyMs = timeouts.bodyMs;
  describeRoutes(app, (route) =>
    takesBody(route) ? { response: { 408: refusal('the body stalled or came too slowly') } } : {},
  );
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    let timer: NodeJS.Timeout | undefined;
    const announced = request.headers['content-length'];
    const wholeMs = wholeBodyMs(announced === undefined ? undefined : Number(announced), timeouts);
    const deadline =
      wholeMs === undefined
        ? undefined
        : setTimeout(() => {
            if (request.raw.complete || reply.sent) return;
            reply.header('connection', 'close');
            watch.destroy(httpError(408, `the body did not come within ${Math.round(wholeMs / 1000)} s`));
          }, wholeMs);
    deadline?.unref();
    const watch = new Transform({
      transform(chunk, _encoding, done) {
        arm();
        done(null, chunk);
      },
      flush(done) {
        clearTimeout(timer);
        clearTimeout(deadline);
        done();
      },
    });
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (request.raw.complete || reply.sent) return;
        reply.header('connection', 'close');
        watch.destroy(httpError(408, `no part of the body arrived for ${Math.round(bodyMs / 1000)} s`));
      }, bodyMs);
      timer.unref();
    };
    arm();
    const stop = () => {
      clearTimeout(timer);
      clearTimeout(deadline);
    };
    watch.on('close', stop);
    // Whoever reads the body gets the error; without a reader it must not end the process.
    watch.on('error', stop);
    request.raw.on('close', stop);
    reply.raw.on('finish', stop);
    payload.on('error', (err) => watch.destroy(err));
    return payload.pipe(watch);
  });
}

/** CORS for the given origins. */
function allowOrigins(origins: () => string[]) {
  return {
    origin: (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) =>
      done(null, origin !== undefined && origins().includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // If-None-Match: the app names the list it holds, to be answered 304 while it stands.
    allowedHeaders: [
      'X-Api-Key',
      'Authorization',
      'Content-Type',
      'Accept',
      'Accept-Language',
      'If-None-Match',
    ],
    // The app compares a list's tag with the one it holds, to skip decoding an unchanged list,
    // and the upload queue's mark with the one of the queue it holds, to skip asking for it.
    exposedHeaders: ['ETag', 'X-Device-Mark', 'X-Queue-Tag'],
    maxAge: 600,
  };
}
