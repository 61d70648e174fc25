import { dirname, posix, resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:chunk-files/';
const RESOLVED = '\0chunk-files/';
/** The string a virtual module exports until its chunk is rendered; then the list replaces it. */
const PLACEHOLDER = /"__CHUNK_FILES__([^"]+)__"/g;

/** The file of the chunk that holds `module` and those of the chunks it imports, but `except`. */
function chunkFiles(
  chunks: Record<string, { fileName: string; imports: string[]; moduleIds: string[] }>,
  module: string,
  except?: string,
): string[] {
  const target = Object.values(chunks).find((c) => c.moduleIds.includes(module));
  if (!target) throw new Error(`chunk files: no chunk is made for ${module}`);
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName) || fileName === except) return;
    files.add(fileName);
    for (const next of chunks[fileName]?.imports ?? []) visit(next);
  };
  visit(target.fileName);
  return [...files];
}

/**
 * `import files from 'virtual:chunk-files/src/pages/x.tsx'` gives the script files of the chunk
 * that a dynamic import of that module loads, with the chunks it imports, as addresses relative
 * to the importing script: a page can ask the browser to fetch and compile them (modulepreload)
 * without evaluating them, and without a dynamic import of the module there. A dynamic import
 * from the first chunk would split every module the later chunks share off into chunks of their
 * own, and each file gzips apart. In the dev server the list is empty.
 */
export function chunkFilesPlugin(): Plugin {
  let root = process.cwd();
  let serving = false;
  return {
    name: 'pagewell-chunk-files',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      if (serving) return 'export default [];';
      const module = resolve(root, id.slice(RESOLVED.length));
      return `export default ${JSON.stringify(`__CHUNK_FILES__${module}__`)};`;
    },
    renderChunk(code, chunk, _options, { chunks }) {
      if (!code.includes('__CHUNK_FILES__')) return null;
      const replaced = code.replace(PLACEHOLDER, (_, module: string) => {
        const from = dirname(chunk.fileName);
        const files = chunkFiles(chunks, module, chunk.fileName);
        return JSON.stringify(files.map((f) => `./${posix.relative(from, f)}`));
      });
      return { code: replaced, map: null };
    },
  };
}

/**
 * Modulepreload links in index.html for the chunk of each of `modules` and the chunks it imports:
 * the browser fetches them beside the entry chunk instead of after it has run (main.tsx imports
 * the app with a dynamic import, so that the store starts opening first).
 */
export function preloadChunksPlugin(modules: string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'pagewell-preload-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.fromEntries(
          Object.values(bundle as OutputBundle)
            .filter((c): c is OutputChunk => c.type === 'chunk')
            .map((c) => [c.fileName, c]),
        );
        const entries = Object.values(chunks)
          .filter((c) => c.isEntry)
          .map((c) => c.fileName);
        const files = new Set(modules.flatMap((m) => chunkFiles(chunks, resolve(root, m))));
        for (const entry of entries) files.delete(entry);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
