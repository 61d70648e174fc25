import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { addVary } from './api/vary';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

// Vite names every file it emits under assets/ "<name>-<hash>.<ext>", the hash being eight
// characters of [A-Za-z0-9_-]. A name whose last part is all small letters may be a word, not a
// hash ("pdf-renderer.js"); such a file is revalidated rather than kept for a year by mistake.
const FINGERPRINTED = /^assets\/(?:[^/]+\/)*[^/]+-(?=[\w-]*[A-Z0-9_-])[\w-]{8}\.[a-z0-9]+$/;

/**
 * Cache-Control of a file of the built app, by its path below the app's folder (with "/", the
 * precompressed ".br" or ".gz" suffix removed): fingerprinted assets never change under their
 * name; everything else (index.html, the web manifest, the service worker) is revalidated.
 */
export function cachePolicy(path: string): string {
  return FINGERPRINTED.test(path) ? IMMUTABLE : 'no-cache';
}

/** An address of a page rather than a file: its last part has no extension ("/jobdetails/7"). */
function isPageAddress(path: string): boolean {
  return !/\.[^/]*$/.test(path);
}

/**
 * Serves the built app in `root` at "/": each file as its brotli or gzip sibling written at build
 * time when the client accepts one, with the Cache-Control of `cachePolicy`. A page address
 * outside the service's own prefixes (a route of the app such as "/credit" or "/jobdetails/7")
 * is answered with the app's page, which names its files from "/" and opens that route.
 */
export async function serveWebApp(app: FastifyInstance, root: string, servicePrefixes: string[]) {
  await app.register(async (web) => {
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        const file = relative(root, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        response.setHeader('Cache-Control', cachePolicy(file));
      },
    });
    web.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode < 400) addVary(reply, 'Accept-Encoding');
      return payload;
    });
    web.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const asksForPage = request.method === 'GET' || request.method === 'HEAD';
      if (asksForPage && isPageAddress(path) && !servicePrefixes.some((prefix) => path.startsWith(prefix))) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  });
}
