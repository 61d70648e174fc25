import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { Transform } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { accountRoutes, loginRoutes } from './api/account_routes';
import { checkBodyTypes, MAX_BODY_BYTES } from './api/body_types';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './api/login_limits';
import { appSecurityHeaders, paymentSecurityHeaders } from './api/security_headers';
import { adminRoutes } from './api/admin_routes';
import { requireSignIn } from './api/authentication';
import { revalidatedAnswers } from './api/revalidation';
import { httpError } from './api/http_error';
import { urlIntegerValidators } from './api/url_integers';
import { jobsRoutes } from './api/jobs_routes';
import { journalRoutes } from './api/journal_routes';
import { printersRoutes } from './api/printers_routes';
import type { Clock } from './clock';
import { ajvOptions } from './job_options';
import type { LogLevel } from './log';
import { ANNOUNCE, PAGE_STYLE } from './payment/payment_pages';
import { paymentRoutes } from './payment/payment_server';
import { newPassword, newUid, newPin } from './secrets';
import { PdfLimitError } from './pdf/pdf_facts';
import type { PdfLimits } from './pdf/pdf_pool';
import { QuotaExceededError, ServiceCore } from './service_core';
import { isStorageFull } from './storage_errors';
import { readMeta, writeMeta } from './store/database';
import { serveWebApp } from './web_app';

export const API_BASE = '/api/v1';
export const DEFAULT_MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
export const DEMO_NAME = 'demo';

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
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 20_000,
  bodyMs: 30_000,
  requestMs: 300_000,
  keepAliveMs: 5_000,
};

/** How long a shutdown waits for open requests and running conversions before it cuts them off. */
export const DEFAULT_SHUTDOWN_DEADLINE_MS = 10_000;
const DEMO_CREDIT_CENTS = 1000;

export interface PrintServiceOptions {
  /** Folder for the database and the documents; made when missing. */
  dataDir: string;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /**
   * Interface of the payment stand-in; 127.0.0.1 unless told. It books credit without money, so
   * anywhere else it is announced with a warning.
   */
  paymentHost?: string;
  /** Port of the REST interface; 0 (default) picks a free one. */
  port?: number;
  /** Port of the payment service; 0 (default) picks a free one. */
  paymentPort?: number;
  /** Folder of a built web app served at "/". */
  webRoot?: string;
  /** Origins allowed to call the service from a browser (CORS). */
  appOrigins?: string[];
  /** Address of the payment service as clients reach it; default its own listening address. */
  paymentPublicUrl?: string;
  /** Origins the served app may also connect to and frame (error reporting, a help site elsewhere). */
  extraAppOrigins?: string[];
  /** Failed logins allowed per name and per address within a window. */
  loginLimits?: Partial<LoginLimits>;
  /** Password hashes computed at once; 2 unless told. */
  passwordHashers?: number;
  /** How long a printer queue lock lasts without renewal (default 120 s). */
  lockTtlMs?: number;
  maxUploadBytes?: number;
  pdfWorkers?: number;
  /** Limits of one document's analysis and image copy. */
  pdfLimits?: Partial<PdfLimits>;
  /** Bytes of documents one user may keep (default 1 GiB). */
  storageQuotaBytes?: number;
  timeouts?: Partial<ConnectionTimeouts>;
  /** How long `close` waits for open requests and conversions before cutting them off. */
  shutdownDeadlineMs?: number;
  /** Start the PDF workers at once instead of on the first document. */
  warmUp?: boolean;
  /** Key of the loopback admin endpoint; generated when absent, none with false. */
  adminKey?: string | false;
  /** Password of the demo account made on first start; generated when absent. */
  demoPassword?: string;
  /** Make the demo account on first start (default true). */
  seedDemo?: boolean;
  logLevel?: LogLevel;
  /** Where log lines go instead of stdout (one JSON record per line). */
  logStream?: { write(line: string): void };
  clock?: Clock;
}

export interface DemoAccount {
  name: string;
  /** Only known when the account was made by this start. */
  password: string | null;
  created: boolean;
}

export interface RunningPrintService {
  /** Origin of the REST server, e.g. http://127.0.0.1:41234 (the interface is under /api/v1). */
  url: string;
  apiUrl: string;
  paymentUrl: string;
  /** Admin endpoint (under url + "/admin"), with its key; null when disabled. */
  adminKey: string | null;
  demo: DemoAccount | null;
  core: ServiceCore;
  /** Makes an account directly; gives its id. */
  createUser(
    name: string,
    password: string,
    options?: { email?: string; credit?: number; card?: boolean },
  ): Promise<number>;
  addCredit(name: string, cents: number, description?: string): void;
  mintCodes(count: number, cents: number): string[];
  /** A scan from the printer into the job list of the user holding its queue lock. */
  deliverScan(deviceId: number, pdf?: Uint8Array): Promise<string>;
  /** Resolves when every queued document has become a job. */
  whenIdle(): Promise<void>;
  close(): Promise<void>;
}

/** Whether an interface is reachable only from this computer. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function originOf(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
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

/**
 * Ends a request whose body pauses longer than `bodyMs` with 408: the body stream is passed
 * through a watch that restarts its timer with every chunk.
 */
function cutSlowBodies(app: FastifyInstance, bodyMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    let timer: NodeJS.Timeout | undefined;
    const watch = new Transform({
      transform(chunk, _encoding, done) {
        arm();
        done(null, chunk);
      },
      flush(done) {
        clearTimeout(timer);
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
    const stop = () => clearTimeout(timer);
    watch.on('close', stop);
    // Whoever reads the body gets the error; without a reader it must not end the process.
    watch.on('error', stop);
    request.raw.on('close', stop);
    reply.raw.on('finish', stop);
    payload.on('error', (err) => watch.destroy(err));
    return payload.pipe(watch);
  });
}

/** CORS for the given origins; read on each request, since a served app's origin is known only once listening. */
function allowOrigins(origins: () => string[]) {
  return {
    origin: (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) =>
      done(null, origin !== undefined && origins().includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['X-Api-Key', 'Authorization', 'Content-Type', 'Accept'],
    // The app compares a list's tag with the one it holds, to skip decoding an unchanged list.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
}

function loggerOptions(level: LogLevel, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    // No header reaches the log; these are named in case a serializer ever changes.
    redact: ['req.headers.authorization', 'req.headers["x-api-key"]', 'req.headers["x-admin-key"]'],
  };
}

/** JSON bodies may be empty (the app sends some PUTs without a body); everything else arrives as bytes. */
function parseBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  checkBodyTypes(app);
  const json = { parseAs: 'string' as const, bodyLimit: MAX_BODY_BYTES };
  app.addContentTypeParser('application/json', json, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, 'body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

/** The demo account is made once, on the service's first start; deleting or renaming it later is respected. */
async function seedDemo(core: ServiceCore, password: string | undefined): Promise<DemoAccount | null> {
  if (readMeta(core.db, 'demo_seeded') !== undefined) {
    return core.users.byName(DEMO_NAME) ? { name: DEMO_NAME, password: null, created: false } : null;
  }
  const chosen = password ?? newPassword();
  const outcome = await core.register({ name: DEMO_NAME, password: chosen, email: 'demo@example.org' });
  if (outcome === 'refused')
    throw new Error('demo password refused: it must be 6 to 32 printable characters');
  writeMeta(core.db, 'demo_seeded', new Date(core.clock()).toISOString());
  if (outcome !== 'ok') return null;
  const demo = core.users.byName(DEMO_NAME);
  if (!demo) throw new Error('demo account missing');
  core.users.setCard(demo.id, 100_000 + demo.id, newPin());
  core.addCredit(demo.id, DEMO_CREDIT_CENTS, 'Startguthaben');
  return { name: DEMO_NAME, password: chosen, created: true };
}

/** Starts the print service (REST interface) and the payment service. */
export async function startPrintService(options: PrintServiceOptions): Promise<RunningPrintService> {
  const host = options.host ?? '127.0.0.1';
  const level = options.logLevel ?? 'warn';
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const adminKey = options.adminKey === false ? null : (options.adminKey ?? newUid());

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const shutdownDeadlineMs = options.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS;

  const paymentHost = options.paymentHost ?? '127.0.0.1';
  const api = Fastify({
    logger: loggerOptions(level, options.logStream),
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: false,
    ...SCHEMAS,
    ...serverTimeouts(timeouts),
  });
  const core = await ServiceCore.open({
    dataDir: resolve(options.dataDir),
    log: api.log,
    clock: options.clock,
    lockTtlMs: options.lockTtlMs,
    pdfWorkers: options.pdfWorkers,
    pdfLimits: options.pdfLimits,
    storageQuotaBytes: options.storageQuotaBytes,
    passwordHashers: options.passwordHashers,
  });
  try {
    await core.sweepFiles();
    const demo = options.seedDemo === false ? null : await seedDemo(core, options.demoPassword);
    core.queue.resume();
    if (options.warmUp) core.pdf.warmUp();

    handleErrors(api);
    cutSlowBodies(api, timeouts.bodyMs);
    // The web app served here calls the payment service, which listens on an origin of its own.
    let servedAppOrigin: string | undefined;
    const appOrigins = () => [...(options.appOrigins ?? []), ...(servedAppOrigin ? [servedAppOrigin] : [])];
    await api.register(cors, allowOrigins(appOrigins));
    let paymentOrigin = '';
    const paymentAddress = () => (options.paymentPublicUrl ?? paymentOrigin).replace(/\/$/, '');
    const extra = options.extraAppOrigins ?? [];
    await appSecurityHeaders(api, {
      connect: () => [paymentAddress(), ...extra],
      frame: () => [paymentAddress(), ...extra],
    });
    const loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
    await api.register(
      async (scope) => {
        parseBodies(scope);
        await scope.register(loginRoutes(core, loginLimits));
        await scope.register(async (signedIn) => {
          requireSignIn(signedIn, core);
          revalidatedAnswers(signedIn);
          await signedIn.register(accountRoutes(core));
          await signedIn.register(jobsRoutes(core, { maxUploadBytes }));
          await signedIn.register(printersRoutes(core));
          await signedIn.register(journalRoutes(core));
        });
      },
      { prefix: API_BASE },
    );
    if (adminKey) {
      await api.register(
        async (scope) => {
          parseBodies(scope);
          await scope.register(adminRoutes(core, { adminKey, maxUploadBytes }));
        },
        { prefix: '/admin' },
      );
    }
    if (options.webRoot) await serveWebApp(api, resolve(options.webRoot), [API_BASE, '/admin']);

    const payment = Fastify({
      logger: loggerOptions(level, options.logStream),
      bodyLimit: MAX_BODY_BYTES,
      ...SCHEMAS,
      ...serverTimeouts(timeouts),
    });
    handleErrors(payment);
    cutSlowBodies(payment, timeouts.bodyMs);
    await payment.register(cors, allowOrigins(appOrigins));
    await paymentSecurityHeaders(payment, { style: PAGE_STYLE, script: ANNOUNCE }, appOrigins);
    checkBodyTypes(payment);
    await payment.register(paymentRoutes(core, { publicUrl: paymentAddress }));

    await api.listen({ host, port: options.port ?? 0 });
    try {
      await payment.listen({ host: paymentHost, port: options.paymentPort ?? 0 });
    } catch (err) {
      await api.close();
      throw err;
    }
    paymentOrigin = originOf(payment);
    if (!isLoopback(paymentHost))
      payment.log.warn(
        { host: paymentHost },
        'the payment stand-in listens beyond this computer: anyone who reaches it can top up any account without paying',
      );
    const url = originOf(api);
    if (options.webRoot) servedAppOrigin = url;

    const userId = (name: string): number => {
      const user = core.users.byName(name);
      if (!user) throw new Error(`no user ${name}`);
      return user.id;
    };

    return {
      url,
      apiUrl: url + API_BASE,
      paymentUrl: paymentAddress(),
      adminKey,
      demo,
      core,
      async createUser(name, password, extra = {}) {
        const outcome = await core.register({ name, password, email: extra.email, card: extra.card });
        if (outcome !== 'ok') throw new Error(`cannot create user ${name}: ${outcome}`);
        const id = userId(name);
        if (extra.credit) core.addCredit(id, extra.credit, 'Startguthaben');
        return id;
      },
      addCredit(name, cents, description = 'Aufladung am Schalter') {
        core.addCredit(userId(name), cents, description);
      },
      mintCodes: (count, cents) => core.mintCodes(count, cents),
      async deliverScan(deviceId, pdf) {
        const outcome = await core.deliverScan(deviceId, pdf ?? (await makeScan(deviceId, core)));
        if (typeof outcome === 'string') throw new Error(`scan not delivered: ${outcome}`);
        return outcome.uid;
      },
      whenIdle: () => core.queue.whenIdle(),
      async close() {
        // No conversion starts any more; open requests and running conversions get until the
        // deadline, then connections are cut and the PDF workers stopped (their tasks resume
        // at the next start).
        const deadline = Date.now() + shutdownDeadlineMs;
        void core.queue.stop();
        const cut = setTimeout(() => {
          api.server.closeAllConnections();
          payment.server.closeAllConnections();
        }, shutdownDeadlineMs);
        await Promise.all([api.close(), payment.close()]);
        clearTimeout(cut);
        await core.close(Math.max(0, deadline - Date.now()));
      },
    };
  } catch (err) {
    await core.close();
    throw err;
  }
}

async function makeScan(deviceId: number, core: ServiceCore): Promise<Uint8Array> {
  const { makeScanPdf } = await import('./pdf/scan_page');
  return makeScanPdf(deviceId, core.now());
}
