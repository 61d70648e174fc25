import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that compress well; images, fonts in woff2 and the like are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml|ttf|otf|map)$/;
/** Smaller files gain less than the coding's own overhead. */
const MIN_BYTES = 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Writes "<file>.br" and "<file>.gz" next to every compressible file of `dir` over a kilobyte,
 * at the strongest settings (it happens once per build), keeping only those that are smaller.
 * Gives the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = (await filesBelow(dir)).filter((file) => COMPRESSIBLE.test(file));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size <= MIN_BYTES) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) await writeFile(file + '.br', br);
      if (gz.length < bytes.length) await writeFile(file + '.gz', gz);
      done.push(file);
    }),
  );
  return done.sort();
}

/** Pre-compresses the finished build, so the service sends each file's brotli or gzip form as it is. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'pagewell-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
