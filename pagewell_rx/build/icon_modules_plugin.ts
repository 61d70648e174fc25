import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0pagewell-icon:';

interface ImportNode {
  type: string;
  start: number;
  end: number;
  source: { value: unknown };
  specifiers: { type: string; local: { name: string }; imported?: { name?: string; value?: string } }[];
}

/**
 * One module per icon: the icon package is a single module of every icon, and a module goes
 * whole into one chunk, so every icon any screen shows would be loaded with the login page.
 * Named imports from it become imports of small modules holding one icon each, which Rollup
 * puts with the screens that use them. Sources keep importing from the package (types, tests).
 */
export function iconModulesPlugin(): Plugin {
  let icons: Record<string, string> | undefined;
  return {
    name: 'pagewell-icon-modules',
    enforce: 'post',
    async transform(code, id) {
      if (!code.includes(ICONS) || id.includes('node_modules') || id.startsWith('\0')) return null;
      const program = this.parse(code) as unknown as { body: ImportNode[] };
      const imports = program.body.filter(
        (node) => node.type === 'ImportDeclaration' && node.source.value === ICONS,
      );
      if (imports.length === 0) return null;
      let out = code;
      for (const node of [...imports].reverse()) {
        const lines = code.slice(node.start, node.end).split('\n').length - 1;
        const replaced = node.specifiers.map((s) => {
          if (s.type !== 'ImportSpecifier')
            this.error(`${id}: import the icons by name from ${ICONS}, not the whole module`);
          const name = s.imported?.name ?? String(s.imported?.value);
          return `import ${s.local.name} from ${JSON.stringify(PREFIX + name)};`;
        });
        out = out.slice(0, node.start) + replaced.join(' ') + '\n'.repeat(lines) + out.slice(node.end);
      }
      return { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      icons ??= (await import(ICONS)) as Record<string, string>;
      const name = id.slice(PREFIX.length);
      const icon = icons[name];
      if (typeof icon !== 'string') this.error(`${ICONS} has no icon ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
