/*
 * Runs the compression on real temporary folders, once through precompressFolder and once through
 * the plugin's own hooks. The first test writes siblings into the folder that beforeAll fills, so
 * its exact listings hold only for one pass over fresh files; the second test makes and removes a
 * folder of its own.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompressFolder, precompressPlugin } from '../../vite_plugins/precompress_plugin';

let dir: string;
/**
 * ASCII throughout, so characters equal bytes: 20 + 2 quotes + 3000 + 1 = 3023, well over the 1024
 * limit.
 */
const script = `export const text = ${JSON.stringify('Seite '.repeat(500))};`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'precompress-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'assets', 'index-Bq3x9_Zk.js'), script);
  await writeFile(join(dir, 'index.html'), `<!doctype html>${'<p>Hallo</p>'.repeat(200)}`);
  await writeFile(join(dir, 'tiny.js'), 'console.log(1)');
  // 5000 equal bytes would shrink to almost nothing, so a missing sibling shows that the extension
  // decides, not the size.
  await writeFile(join(dir, 'assets', 'photo.png'), Buffer.alloc(5000, 7));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

test('compressible files over a kilobyte get brotli and gzip siblings with the same content', async () => {
  // The result is sorted by whole path, so the order holds whichever file finishes first.
  expect(await precompressFolder(dir)).toEqual([
    join(dir, 'assets', 'index-Bq3x9_Zk.js'),
    join(dir, 'index.html'),
  ]);
  const js = join(dir, 'assets', 'index-Bq3x9_Zk.js');
  expect(brotliDecompressSync(await readFile(js + '.br')).toString()).toBe(script);
  expect(gunzipSync(await readFile(js + '.gz')).toString()).toBe(script);
  expect((await readFile(js + '.br')).length).toBeLessThan(script.length / 10);
  expect((await readdir(dir)).sort()).toEqual([
    'assets',
    'index.html',
    'index.html.br',
    'index.html.gz',
    'tiny.js',
  ]);
  expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
    'index-Bq3x9_Zk.js',
    'index-Bq3x9_Zk.js.br',
    'index-Bq3x9_Zk.js.gz',
    'photo.png',
  ]);
});

test('the plugin compresses the output folder of the build, also one given as an absolute path', async () => {
  const out = await mkdtemp(join(tmpdir(), 'precompress-out-'));
  try {
    await writeFile(join(out, 'index.html'), `<!doctype html>${'<p>Hallo</p>'.repeat(200)}`);
    const plugin = precompressPlugin();
    const config = { root: '/somewhere/else', build: { outDir: out } } as ResolvedConfig;
    // The handler compresses the folder that configResolved stored, so this call has to come
    // first. An absolute outDir wins over root when resolved, which is why root need not exist.
    (plugin.configResolved as (config: ResolvedConfig) => void)(config);
    await (plugin.closeBundle as { handler: () => Promise<void> }).handler();
    expect((await readdir(out)).sort()).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});
