import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The origins the served app talks to and is framed by, read on each answer (some are known only
 * once listening); each list is one entry of its directive, named by a function of helmet's.
 */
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

const named = (origins: string[]) => origins.filter((origin) => origin !== '').join(' ');

/**
 * The REST server, which also serves the web app: nosniff and the resource policy on every
 * answer, the other helmet headers on every answer but JSON, among them a Content-Security-Policy
 * that lets the app's pages run only their own scripts and workers (the sqlite-wasm and QR reader
 * modules need 'wasm-unsafe-eval'), connect only to this service and the payment service, and
 * never be framed.
 */
export async function appSecurityHeaders(app: FastifyInstance, origins: AppOrigins): Promise<void> {
  await app.register(fastifyHelmet, {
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
        connectSrc: ["'self'", 'data:', () => named(origins.connect())],
        frameSrc: ["'self'", 'blob:', () => named(origins.frame())],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // A 304 has no body and no type of its own: it stands for the JSON answer the client holds.
    if (isJson(reply.getHeader('content-type')) || reply.statusCode === 304) {
      for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
      return payload;
    }
    // Pages of their own that come with the app (its user guide) are shown by the app in a frame;
    // only the app itself may frame them.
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
}

/**
 * helmet's headers that only a document a browser renders acts on (its content policy, framing,
 * opener, referrer, prefetching and the old browsers' switches). A JSON answer is read by a
 * script and never rendered: it keeps nosniff and the resource policy, which guard it against
 * being loaded by another site's page, and sheds the rest, about 750 bytes of every poll.
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

function isJson(type: unknown): boolean {
  return typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/.test(type);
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
export async function paymentSecurityHeaders(
  app: FastifyInstance,
  pages: { style: string; script: string },
  appOrigins: () => string[],
): Promise<void> {
  await app.register(fastifyHelmet, {
    ...COMMON,
    // frame-ancestors below says who may frame the pages; X-Frame-Options cannot name origins.
    xFrameOptions: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: [sha256(pages.style)],
        scriptSrc: [sha256(pages.script)],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: [() => named(appOrigins()) || "'none'"],
      },
    },
  });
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
