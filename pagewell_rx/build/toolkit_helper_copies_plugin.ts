import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A toolkit helper module whose exports the login page's elements share with the signed-in
 * screens' elements. Rollup puts such a module whole into the login page's chunk, with every
 * export any screen uses. The login page's elements import a copy of it instead, which then
 * holds only what they use; the other elements keep the module itself, which goes with them.
 *
 * Two copies of a module are two sets of its top-level variables: `pure` names the exports
 * that read and write none (all of them for a module without any), and only an import that
 * takes nothing else is moved to the copy. That was read off the module's code, so a module
 * whose code has changed (`sha256`) is not copied.
 */
export interface HelperCopy {
  readonly file: string;
  readonly pure: '*' | readonly string[];
  /** The first 16 hex digits of the SHA-256 of the module as it was read. */
  readonly sha256: string;
}

export interface HelperCopies {
  /** The toolkit's folder of element modules. */
  readonly folder: string;
  /** The element modules of the login page, from which its imports are followed. */
  readonly loginElements: readonly string[];
  readonly helpers: readonly HelperCopy[];
}

const TOOLKIT_HELPERS: readonly HelperCopy[] = [
  // Overlays: their stack, counters and focus trap are state; the login page's content and
  // buttons take only the size classification of sheets (n) and the zone-gated call (s).
  { file: 'p-DftucGJR.js', pure: ['n', 's'], sha256: '03d417c71692f945' },
  // Element helpers (transition end, attribute inheritance, focus, clamp, debounce): no state.
  { file: 'p-DEvF_E6y.js', pure: '*', sha256: '2642ba57131b8242' },
  // The toolkit's built-in icons, as data URIs.
  { file: 'p-LpMHEu3v.js', pure: '*', sha256: '92d20bd80cccc2af' },
  // The framework delegate that attaches views: no state outside the delegates it makes.
  { file: 'p-CaY8IRMT.js', pure: '*', sha256: '0e204c0d260934d3' },
];

/**
 * The toolkit elements in the login page's chunk: those it shows (src/pages/login, root_page,
 * the spinner) and those that the toolkit's React bindings of the router outlet use, which live
 * in the same module as the login page's bindings.
 */
const TOOLKIT_LOGIN_ELEMENTS = [
  'index.js',
  'ion-app.js',
  'ion-nav.js',
  'ion-content.js',
  'ion-button.js',
  'ion-icon.js',
  'ion-input.js',
  'ion-card.js',
  'ion-card-content.js',
  'ion-spinner.js',
  'ion-router-outlet.js',
  'ion-back-button.js',
  'ion-ripple-effect.js',
  'ion-tab.js',
  'ion-tabs.js',
  'ion-tab-bar.js',
  'ion-tab-button.js',
];

const COPY_QUERY = '?pagewell-login-copy';
/** `import{a as b}from"./x.js"` and `export{a as b}from"./x.js"`, as the toolkit writes them. */
const IMPORT = /(import|export)\{([^}]*)\}from"\.\/([^"]+\.js)"/g;
/** `import("./x.js")`: a module an element loads when it needs it, on the same page. */
const DYNAMIC_IMPORT = /import\("\.\/([^"]+\.js)"\)/g;

const importedNames = (clause: string): string[] =>
  clause
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/)[0])
    .filter(Boolean);

export const sha256Of = (code: string): string =>
  createHash('sha256').update(code).digest('hex').slice(0, 16);

/**
 * The login page's modules of the folder (originals and copies, a copy named with its query),
 * each with its imports rewritten; `copied` are the helpers whose code is still the one read.
 */
export function loginModules(
  folder: string,
  loginElements: readonly string[],
  copied: readonly HelperCopy[],
): Map<string, string> {
  const target = (file: string, names: string[]): string => {
    const pure = copied.find((h) => h.file === file)?.pure;
    if (pure === undefined) return file;
    return pure === '*' || names.every((name) => pure.includes(name)) ? `${file}${COPY_QUERY}` : file;
  };
  const modules = new Map<string, string>();
  const pending = [...loginElements];
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (modules.has(name)) continue;
    const code = readFileSync(join(folder, name.replace(COPY_QUERY, '')), 'utf8');
    const rewritten = code.replace(IMPORT, (whole, keyword: string, clause: string, file: string) => {
      const to = target(file, importedNames(clause));
      pending.push(to);
      return to === file ? whole : `${keyword}{${clause}}from"./${to}"`;
    });
    for (const [, file] of code.matchAll(DYNAMIC_IMPORT)) pending.push(file);
    modules.set(name, rewritten);
  }
  return modules;
}

function toolkitCopies(root: string): HelperCopies {
  const require = createRequire(join(root, 'package.json'));
  return {
    folder: dirname(require.resolve('@ionic/core/components/index.js')),
    loginElements: TOOLKIT_LOGIN_ELEMENTS,
    helpers: TOOLKIT_HELPERS,
  };
}

/**
 * Gives the login page's toolkit elements their own copies of shared helper modules (see
 * HelperCopy). A helper that is gone or changed, after an update of the toolkit, stays shared
 * with a warning: the login page is then larger, and nothing else differs.
 */
export function toolkitHelperCopiesPlugin(root: string, copies: HelperCopies = toolkitCopies(root)): Plugin {
  const { folder } = copies;
  let modules = new Map<string, string>();
  return {
    name: 'pagewell-toolkit-helper-copies',
    buildStart() {
      const copied = copies.helpers.filter((helper) => {
        let code: string;
        try {
          code = readFileSync(join(folder, helper.file), 'utf8');
        } catch {
          this.warn(`no ${helper.file} in ${folder}: the login page shares it (${import.meta.url})`);
          return false;
        }
        if (sha256Of(code) === helper.sha256) return true;
        this.warn(`${helper.file} has changed: read it again for its state (${import.meta.url})`);
        return false;
      });
      modules = loginModules(folder, copies.loginElements, copied);
    },
    resolveId(source, importer) {
      if (!source.endsWith(COPY_QUERY) || !importer) return null;
      return { id: join(dirname(importer.split('?')[0]), source.slice(2)), moduleSideEffects: false };
    },
    load(id) {
      if (!id.endsWith(COPY_QUERY)) return null;
      const code = modules.get(id.slice(folder.length + 1));
      if (code === undefined) throw new Error(`no login copy of ${id}`);
      return { code, moduleSideEffects: false };
    },
    transform(_code, id) {
      if (id.includes('?') || dirname(id) !== folder) return null;
      const rewritten = modules.get(id.slice(folder.length + 1));
      return rewritten === undefined ? null : { code: rewritten, map: null };
    },
  };
}
