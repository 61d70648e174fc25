/*
 * Maps the modules of the main bundle and the workers to their npm package folders and writes the
 * licence data of those packages as one JSON asset. Both plugins fill one shared set, but only the
 * main one emits, so a worker's packages are listed only if its bundle was generated earlier.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { Plugin } from 'vite';

interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** Finds the package folder of a module file inside node_modules. */
function packageRootOf(id: string): string | undefined {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const marker = `${sep}node_modules${sep}`;
  // The last marker counts, so a package nested in another's node_modules is listed as itself.
  const at = clean.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = clean.slice(at + marker.length).split(sep);
  const depth = rest[0].startsWith('@') ? 2 : 1;
  return clean.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function readLicense(root: string): LicenseEntry | undefined {
  const manifest = join(root, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: unknown;
  };
  // Matches LICENSE, licence.md or COPYING.txt, but not LICENSE-MIT; without a match the text
  // stays empty.
  const file = readdirSync(root).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  return {
    name: pkg.name ?? dirname(root),
    version: pkg.version ?? '',
    license: typeof pkg.license === 'string' ? pkg.license : 'see text',
    text: file ? readFileSync(join(root, file), 'utf8') : '',
  };
}

/**
 * Lists the libraries that really end up in the build (main bundle and workers) with their
 * licence texts, as licenses.json beside the app.
 */
export function licensesPlugin(): { main: Plugin; worker: () => Plugin } {
  // Keyed by folder: a package used by both bundles appears once, two installed copies appear
  // twice.
  const roots = new Set<string>();
  const collect = (ids: Iterable<string>) => {
    for (const id of ids) {
      const root = packageRootOf(id);
      if (root) roots.add(root);
    }
  };
  return {
    main: {
      name: 'pagewell-licenses',
      apply: 'build',
      generateBundle() {
        collect(this.getModuleIds());
        const entries = [...roots]
          .map(readLicense)
          .filter((e): e is LicenseEntry => e !== undefined)
          .sort((a, b) => a.name.localeCompare(b.name));
        this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(entries) });
      },
    },
    worker: () => ({
      name: 'pagewell-licenses-worker',
      generateBundle() {
        collect(this.getModuleIds());
      },
    }),
  };
}
