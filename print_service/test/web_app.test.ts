/*
 * Checks over real HTTP how the print service serves a built web app from a directory: content
 * coding, caching headers, the fallback to the app page, and not-found answers. Setup writes a
 * temporary web root and starts one service on it, which the HTTP tests share and only read from.
 * They send GETs through a helper that undoes the coding the response declares, so bodies can be
 * compared with the source texts. The last table calls the cache policy function directly and
 * needs no service.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cachePolicy, IMMUTABLE } from '../src/web_app';
import { startTestService, type TestService } from './helpers';

/**
 * The title doubles as a marker: the not-found tests look for it to prove that the app page was
 * not sent instead.
 */
const INDEX = `<!doctype html><title>Pagewell</title>${'<p>Seite</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))});`;
// As the build writes them: every file with its brotli and gzip siblings.
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-Bq3x9_Zk.js': SCRIPT,
  'assets/index-DfT0aa1c.css': `body{color:red}${' '.repeat(2000)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Pagewell', pad: ' '.repeat(2000) }),
};

let service: TestService;
let webRoot: string;

// The assets directory must exist before the loop, because writeFile creates no parent
// directories. Both siblings are compressed from the same text, so every coding must decode to the
// identical body.
beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'print-service-web-'));
  await mkdir(join(webRoot, 'assets'));
  for (const [path, text] of Object.entries(FILES)) {
    await writeFile(join(webRoot, path), text);
    await writeFile(join(webRoot, path + '.br'), brotliCompressSync(text));
    await writeFile(join(webRoot, path + '.gz'), gzipSync(text));
  }
  // Kept out of FILES so that it gets no compressed siblings.
  await writeFile(join(webRoot, 'help.html'), '<!doctype html><title>Hilfe</title>');
  service = await startTestService({ webRoot, seedDemo: false });
});
afterAll(async () => {
  await service.stop();
  await rm(webRoot, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One GET with the body decoded by its Content-Encoding, so the coding itself is checked. */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's request neither adds an Accept-Encoding of its own nor decompresses the body, so a test
  // controls the header and sees the raw coding.
  return new Promise((resolve, reject) => {
    request(service.url + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const coding = response.headers['content-encoding'];
        const plain =
          coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text: plain.toString() });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the served app', () => {
  test.each([
    ['/assets/index-Bq3x9_Zk.js', SCRIPT, IMMUTABLE, 'javascript'],
    ['/assets/index-DfT0aa1c.css', FILES['assets/index-DfT0aa1c.css'], IMMUTABLE, 'text/css'],
    ['/', INDEX, 'no-cache', 'text/html'],
    ['/index.html', INDEX, 'no-cache', 'text/html'],
    ['/sw.js', FILES['sw.js'], 'no-cache', 'javascript'],
    ['/manifest.webmanifest', FILES['manifest.webmanifest'], 'no-cache', 'application/manifest+json'],
  ])('%s: Cache-Control and the coding asked for', async (path, text, cacheControl, type) => {
    // An empty string means the header is left out altogether, and the plain file is then
    // expected.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status, accept).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(coding);
      expect(answer.headers['cache-control'], accept).toBe(cacheControl);
      expect(answer.headers['content-type'], accept).toContain(type);
      // Vary is required on the uncoded answer too; otherwise a shared cache could hand one
      // client's coding to another.
      expect(answer.headers.vary, accept).toMatch(/Accept-Encoding/);
      expect(answer.text, accept).toBe(text);
    }
  });

  test.each(['/jobdetails/7', '/credit/transactions', '/credit', '/settings/appearance?x=1'])(
    '%s, a route of the app, is answered with the app page',
    async (path) => {
      const answer = await get(path, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.text).toBe(INDEX);
    },
  );

  // Compare /jobdetails/7, which gets the app page, with /jobdetails/7/missing.css, which must
  // not. The admin and api paths have no file extension and still must give 404.
  test.each(['/assets/gone-Bq3x9_Zk.js', '/jobdetails/7/missing.css', '/admin/nothing', '/api/v1/jobs/x'])(
    '%s, a file or a service address that is not there, is not found',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('<title>Pagewell</title>');
    },
  );

  test('a file without compressed siblings is sent as it is; the API is untouched', async () => {
    const help = await get('/help.html', { 'Accept-Encoding': 'br, gzip' });
    expect(help.status).toBe(200);
    expect(help.headers['content-encoding']).toBeUndefined();
    expect(help.headers['cache-control']).toBe('no-cache');
    expect(help.text).toContain('<title>Hilfe</title>');
    const api = await get('/api/v1/nothing');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.text)).toEqual({ error: 'not found' });
  });
});

// A hashed name counts only under assets/: the workbox file carries the same suffix as the first
// script but stays no-cache. Eight characters after a hyphen are not enough either, as
// pdf-renderer.js shows.
test.each([
  ['assets/index-Bq3x9_Zk.js', IMMUTABLE],
  ['assets/sqlite3-CxY_1-2a.wasm', IMMUTABLE],
  ['assets/fonts/SourceSansPro-Regular-A1b2C3d4.woff2', IMMUTABLE],
  ['assets/pdf-renderer.js', 'no-cache'],
  ['assets/app.js', 'no-cache'],
  ['index.html', 'no-cache'],
  ['sw.js', 'no-cache'],
  ['workbox-Bq3x9_Zk.js', 'no-cache'],
  ['manifest.webmanifest', 'no-cache'],
  ['help.html', 'no-cache'],
])('%s → %s', (path, policy) => {
  expect(cachePolicy(path)).toBe(policy);
});
