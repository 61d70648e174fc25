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
 * Exports the toolkit's own binding factories from its React package, so that the signed-in
 * screens bind their components (src/shared/toolkit) with the same code the package uses, and
 * the element code of those components stays out of the modules the login page loads. A toolkit
 * version without one of the factories fails the build here rather than in the browser.
 */
export function toolkitBindingsPlugin(): Plugin {
  return {
    name: 'pagewell-toolkit-bindings',
    transform(code, id) {
      if (!BINDINGS_MODULE.test(id.split('?')[0])) return null;
      const missing = FACTORIES.filter(
        (name) => !new RegExp(`^(const ${name} =|function ${name}\\()`, 'm').test(code),
      );
      if (missing.length > 0)
        throw new Error(`@ionic/react no longer defines ${missing.join(', ')}: see ${import.meta.url}`);
      return { code: `${code}\nexport { ${FACTORIES.join(', ')} };\n`, map: null };
    },
  };
}
