import { createHash } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The origins the served app talks to and is framed by, read on each answer (some are known only once listening). */
export interface AppOrigins {
  /** Where the app's pages may connect besides their own origin: the payment service, extra origins. */
  connect: () => string[];
  /** Origins the app may show in a frame (the payment pages on phones, extra origins). */
  frame: () => string[];
}

/** Headers both servers send on every answer, whatever else they set. */
const COMMON = {
  // The app opens the payment pages in a window of their own; their end pages tell it where they are.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
  // Previews and documents are fetched by the app from other origins in development (CORS), which
  // a same-origin resource policy does not touch; it stays for everything else.
  crossOriginResourcePolicy: { policy: 'same-origin' as const },
  // The service does not end TLS itself; a proxy in front that does sets this.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' as const },
};

/** The headers helmet sets with these options, as it sets them on a real answer. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  let failure: unknown;
  helmet(options)(request, response, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Puts helmet's headers on every answer of `app`, before its route runs. They are worked out
 * once and again only when `origins` (what the policy names) changes, instead of helmet building
 * its policy on every request; they are then the same for every answer. Gives them, for answers
 * sent without going through the app's hooks.
 */
function onEveryAnswer(
  app: FastifyInstance,
  origins: () => string,
  options: () => HelmetOptions,
): () => Record<string, string> {
  let keptFor: string | undefined;
  let kept: Record<string, string> = {};
  const current = () => {
    const now = origins();
    if (now !== keptFor) {
      kept = helmetHeaders(options());
      keptFor = now;
    }
    return kept;
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(current());
    done();
  });
  return current;
}

const named = (origins: string[]) => origins.filter((origin) => origin !== '');

/**
 * The REST server, which also serves the web app: nosniff and the other helmet headers on every
 * answer, and a Content-Security-Policy that lets the app's pages run only their own scripts and
 * workers (the sqlite-wasm and QR reader modules need 'wasm-unsafe-eval'), connect only to this
 * service and the payment service, and never be framed. Gives the headers of an API answer.
 */
export function appSecurityHeaders(app: FastifyInstance, origins: AppOrigins): () => Record<string, string> {
  const headers = onEveryAnswer(
    app,
    () => `${origins.connect().join(' ')}\n${origins.frame().join(' ')}`,
    () => ({
      ...COMMON,
      xFrameOptions: { action: 'deny' },
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          workerSrc: ["'self'"],
          // Ionic sets styles on its elements at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          // Previews and downloads are shown through blob addresses; icons come as data addresses.
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: ["'self'", 'blob:'],
          connectSrc: ["'self'", 'data:', ...named(origins.connect())],
          frameSrc: ["'self'", 'blob:', ...named(origins.frame())],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
    }),
  );
  // Pages of their own that come with the app (its user guide) are shown by the app in a frame;
  // only the app itself may frame them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' && isFramedPage(request.url)) {
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string')
        reply.header(
          'content-security-policy',
          policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
        );
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
  return headers;
}

/** A page of the served app's folder other than the app's own index page. */
function isFramedPage(url: string): boolean {
  const path = url.split('?')[0]!;
  return path.endsWith('.html') && path !== '/index.html';
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The payment server's pages: their one style block and one script (given here, so that their
 * hashes are the policy's) and nothing else; they may be framed by the app's origins only.
 */
export function paymentSecurityHeaders(
  app: FastifyInstance,
  pages: { style: string; script: string },
  appOrigins: () => string[],
): void {
  const styleSrc = [sha256(pages.style)];
  const scriptSrc = [sha256(pages.script)];
  onEveryAnswer(
    app,
    () => appOrigins().join(' '),
    () => {
      const framers = named(appOrigins());
      return {
        ...COMMON,
        // frame-ancestors below says who may frame the pages; X-Frame-Options cannot name origins.
        xFrameOptions: false,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'none'"],
            styleSrc,
            scriptSrc,
            formAction: ["'self'"],
            baseUri: ["'none'"],
            frameAncestors: framers.length > 0 ? framers : ["'none'"],
          },
        },
      };
    },
  );
}

/**
 * A Content-Disposition header naming the file: an ASCII fallback (anything else, quotes and
 * backslashes become "_") and the exact name in UTF-8.
 */
export function attachmentDisposition(filename: string): string {
  const fallback = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const exact = encodeURIComponent(filename).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}
