import type { Plugin } from 'vite';

/** Binding factories of the toolkit's React package that it keeps to itself. */
const FACTORIES = [
  'createReactComponent',
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'useController',
  'useOverlay',
];

const BINDINGS_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The package asks whether React covers an event with the name's first letter made small only
 * ("pointerDown" for onPointerDown). The document knows no such handler, so the package sets an
 * "on…" attribute on a new element to find out: the content policy blocks that attribute and
 * the browser reports every block (about a hundred at a start of the job list, whose tiles take
 * pointer handlers, and more with every redraw of a tile), and the answer is wrong: the package
 * then adds a listener for "pointerDown", which no event matches, beside React's own. Asked with
 * the whole name small, the check finds the document's handler as the package's render does.
 */
const EVENT_CHECK = "const eventName = 'on' + transformReactEventName(eventNameSuffix);";
const EVENT_CHECK_MENDED = "const eventName = 'on' + transformReactEventName(eventNameSuffix.toLowerCase());";

/** The module that holds the factory of inline overlays, split off the package's one module. */
const INLINE_OVERLAYS = '\0pagewell-toolkit-inline-overlays';

/** Where the inline overlays' factory and its helpers begin and end in the package's module. */
const INLINE_START = 'const detachProps = ';
const INLINE_END = "const DELEGATE_HOST = 'ion-delegate-host';";

const topLevelNames = (code: string): Set<string> =>
  new Set([...code.matchAll(/^(?:const|let|var|function|class)\s+([A-Za-z_$][\w$]*)/gm)].map((m) => m[1]));

const importedNames = (code: string): Set<string> => {
  const names = new Set<string>();
  for (const [, clause] of code.matchAll(/^import\s+([^'"]+?)\s+from\s+['"][^'"]+['"];?$/gm)) {
    for (const part of clause.replace(/[{}]/g, ',').split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop()
        ?.trim();
      if (name && /^[A-Za-z_$][\w$]*$/.test(name)) names.add(name);
    }
  }
  return names;
};

/**
 * The factory of inline overlays (with its helpers) as a module of its own. The package is one
 * module, and a module goes whole into one chunk: the factory, which only signed-in screens use
 * (their modals and popovers, through shared/toolkit), would be part of the login page's script.
 * Moved out, it goes with the screens that call it; the names it takes from the package are
 * exported to it.
 */
function splitInlineOverlays(code: string, id: string): { index: string; overlays: string } {
  const start = code.indexOf(INLINE_START);
  const end = code.indexOf(INLINE_END);
  if (start < 0 || end < start)
    throw new Error(`${id}: the inline overlay factory is no longer where expected: see ${import.meta.url}`);
  const segment = code.slice(start, end + INLINE_END.length);
  const rest = code.slice(0, start) + code.slice(end + INLINE_END.length);
  const defined = topLevelNames(segment);
  if (!defined.has('createInlineOverlayComponent'))
    throw new Error(`${id}: no inline overlay factory in the split part: see ${import.meta.url}`);
  for (const name of defined) {
    if (name !== 'createInlineOverlayComponent' && new RegExp(`\\b${name.replace('$', '\\$')}\\b`).test(rest))
      throw new Error(`${id}: ${name} is used outside the inline overlay factory: see ${import.meta.url}`);
  }
  const available = new Set([...topLevelNames(rest), ...importedNames(rest)]);
  const used = new Set(segment.match(/[A-Za-z_$][\w$]*/g) ?? []);
  const taken = [...used].filter((name) => available.has(name) && !defined.has(name)).sort();
  const index =
    `${rest}\nimport { createInlineOverlayComponent } from ${JSON.stringify(INLINE_OVERLAYS)};\n` +
    `export { ${taken.join(', ')} };\n`;
  const overlays =
    `import { ${taken.join(', ')} } from ${JSON.stringify(id)};\n${segment}\n` +
    'export { createInlineOverlayComponent };\n';
  return { index, overlays };
}

/**
 * Exports the toolkit's own binding factories from its React package, so that the signed-in
 * screens bind their components (src/shared/toolkit) with the same code the package uses, and
 * the element code of those components stays out of the modules the login page loads; and mends
 * the package's event check (above). A toolkit version without one of the factories or the
 * check fails the build here rather than in the browser.
 */
export function toolkitBindingsPlugin(): Plugin {
  let overlays: string | undefined;
  return {
    name: 'pagewell-toolkit-bindings',
    transform(code, id) {
      if (!BINDINGS_MODULE.test(id.split('?')[0])) return null;
      const missing = FACTORIES.filter(
        (name) => !new RegExp(`^(const ${name} =|function ${name}\\()`, 'm').test(code),
      );
      if (missing.length > 0)
        throw new Error(`@ionic/react no longer defines ${missing.join(', ')}: see ${import.meta.url}`);
      if (!code.includes(EVENT_CHECK))
        throw new Error(`${id}: the event check is no longer where expected: see ${import.meta.url}`);
      const split = splitInlineOverlays(code.replace(EVENT_CHECK, EVENT_CHECK_MENDED), id);
      overlays = split.overlays;
      return { code: `${split.index}\nexport { ${FACTORIES.join(', ')} };\n`, map: null };
    },
    resolveId(source) {
      return source === INLINE_OVERLAYS ? { id: INLINE_OVERLAYS, moduleSideEffects: false } : null;
    },
    load(id) {
      if (id !== INLINE_OVERLAYS) return null;
      if (overlays === undefined)
        throw new Error('the toolkit React package was not transformed before its overlays');
      return { code: overlays, moduleSideEffects: false };
    },
  };
}
