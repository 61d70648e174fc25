import { loggedUrl } from './logged_url';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { pino } from 'pino';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './api/login_limits';
import type { TokenLifetimes } from './services/account_service';
import { DEFAULT_TIMEOUTS, type ConnectionTimeouts } from './base_app';
import type { Clock } from './clock';
import { seedDemo, type DemoAccount } from './demo_account';
import type { LogLevel } from './log';
import type { OpenApiDocument } from './api/openapi';
import { buildPaymentApp } from './payment_app';
import type { PdfLimits } from './pdf/pdf_pool';
import { API_BASE, buildPrintServiceApp } from './print_service_app';
import { newUid } from './secrets';
import type { PrintingSettings } from './services/printing_service';
import { openServices, type Services } from './services/services';

export const DEFAULT_MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
/** How long a shutdown waits for open requests and running conversions before it cuts them off. */
export const DEFAULT_SHUTDOWN_DEADLINE_MS = 10_000;

export interface PrintServiceOptions {
  /** Folder for the database and the documents; made when missing. */
  dataDir: string;
  /** A PostgreSQL URL for the tables instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /**
   * Folder for the documents and their previews instead of the data folder, one that several
   * instances may share; made when missing.
   */
  documentsDir?: string;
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
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For is believed (default none). */
  trustedProxies?: string[];
  /** Failed logins allowed per name and per address within a window. */
  loginLimits?: Partial<LoginLimits>;
  /** Password hashes computed at once; 2 unless told. */
  passwordHashers?: number;
  /** Lifetime and idle time-out of login tokens (default 180 and 30 days). */
  tokenLifetimes?: Partial<TokenLifetimes>;
  /** How long a printer queue lock lasts without renewal (default 120 s). */
  lockTtlMs?: number;
  maxUploadBytes?: number;
  pdfWorkers?: number;
  /** Limits of one document's analysis and image copy. */
  pdfLimits?: Partial<PdfLimits>;
  /** Bytes of documents one user may keep (default 1 GiB). */
  storageQuotaBytes?: number;
  /** Printing over IPP: time limit of a print, how often prints are followed, printer time-outs. */
  printing?: Partial<PrintingSettings>;
  timeouts?: Partial<ConnectionTimeouts>;
  /** How long `close` waits for open requests and conversions before cutting them off. */
  shutdownDeadlineMs?: number;
  /** Start the PDF children at once instead of on the first document. */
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
  /** Sees every route of both servers as it is added, before they listen (tools and tests). */
  onRoute?: (route: RouteOptions, server: 'print' | 'payment') => void;
  /** The shop's IANA time zone, in which times are written as text; the machine's unless told. */
  timeZone?: string;
}

export interface RunningPrintService {
  /** Origin of the REST server, e.g. http://127.0.0.1:41234 (the interface is under /api/v1). */
  url: string;
  apiUrl: string;
  paymentUrl: string;
  /** Admin endpoint (under url + "/admin"), with its key; null when disabled. */
  adminKey: string | null;
  demo: DemoAccount | null;
  services: Services;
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

/** A request as its log lines show it: Fastify's fields, with the address's secrets hidden. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** One log for the services and both servers: JSON lines, no header ever in them. */
function serviceLog(level: LogLevel, stream?: { write(line: string): void }) {
  const options = {
    level,
    // No header reaches the log; these are named in case a serializer ever changes.
    redact: ['req.headers.authorization', 'req.headers["x-api-key"]', 'req.headers["x-admin-key"]'],
    serializers: { req: requestForLog },
  };
  return stream ? pino(options, stream) : pino(options);
}

/** Starts the print service (REST interface) and the payment service on one data folder. */
export async function startPrintService(options: PrintServiceOptions): Promise<RunningPrintService> {
  const log = serviceLog(options.logLevel ?? 'warn', options.logStream);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const paymentHost = options.paymentHost ?? '127.0.0.1';
  const adminKey = options.adminKey === false ? null : (options.adminKey ?? newUid());
  const services = await openServices({
    dataDir: resolve(options.dataDir),
    databaseUrl: options.databaseUrl,
    documentsDir: options.documentsDir === undefined ? undefined : resolve(options.documentsDir),
    log,
    clock: options.clock,
    lockTtlMs: options.lockTtlMs,
    pdfWorkers: options.pdfWorkers,
    pdfLimits: options.pdfLimits,
    storageQuotaBytes: options.storageQuotaBytes,
    passwordHashers: options.passwordHashers,
    tokenLifetimes: options.tokenLifetimes,
    timeZone: options.timeZone,
    printing: options.printing,
  });
  try {
    await services.jobs.sweepFiles();
    const demo = options.seedDemo === false ? null : await seedDemo(services, options.demoPassword);
    await services.jobs.queue.resume();
    await services.printing.start();
    if (options.warmUp) services.jobs.pdf.warmUp();

    // Both origins are known only once listening: the web app served here calls the payment
    // service, whose pages it frames.
    let servedAppOrigin: string | undefined;
    let paymentOrigin = '';
    const appOrigins = () => [...(options.appOrigins ?? []), ...(servedAppOrigin ? [servedAppOrigin] : [])];
    const paymentAddress = () => (options.paymentPublicUrl ?? paymentOrigin).replace(/\/$/, '');
    const extra = options.extraAppOrigins ?? [];
    const onRoute = options.onRoute;
    const payment = await buildPaymentApp(services, {
      log,
      timeouts,
      appOrigins,
      trustedProxies: options.trustedProxies,
      publicUrl: paymentAddress,
      onRoute: onRoute && ((route) => onRoute(route, 'payment')),
    });
    const api = await buildPrintServiceApp(services, {
      log,
      timeouts,
      appOrigins,
      trustedProxies: options.trustedProxies,
      pageOrigins: { connect: () => [paymentAddress(), ...extra], frame: () => [paymentAddress(), ...extra] },
      loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
      maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
      adminKey,
      webRoot: options.webRoot,
      payment: { document: () => payment.swagger() as OpenApiDocument, url: paymentAddress },
      onRoute: onRoute && ((route) => onRoute(route, 'print')),
    });

    await api.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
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
    const shutdownDeadlineMs = options.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS;

    return {
      url,
      apiUrl: url + API_BASE,
      paymentUrl: paymentAddress(),
      adminKey,
      demo,
      services,
      async close() {
        // No conversion starts any more; open requests and running conversions get until the
        // deadline, then connections are cut and the PDF children stopped (their tasks resume
        // at the next start).
        const deadline = Date.now() + shutdownDeadlineMs;
        void services.jobs.queue.stop();
        const cut = setTimeout(() => {
          api.server.closeAllConnections();
          payment.server.closeAllConnections();
        }, shutdownDeadlineMs);
        await Promise.all([api.close(), payment.close()]);
        clearTimeout(cut);
        await services.close(Math.max(0, deadline - Date.now()));
      },
    };
  } catch (err) {
    await services.close();
    throw err;
  }
}
