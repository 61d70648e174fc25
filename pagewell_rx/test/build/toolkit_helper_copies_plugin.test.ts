/*
 * Checks a Vite plugin that gives login elements their own copies of pure helper code, so that
 * helpers with state can stay out of the first chunk. The modules in FILES are written to a
 * temporary folder once for all tests. One test compares the code that loginModules returns; the
 * others run a real build through buildFixture, and one of them also imports the result in Node.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  loginModules,
  sha256Of,
  toolkitHelperCopiesPlugin,
  type HelperCopy,
} from '../../build/toolkit_helper_copies_plugin';

// Element modules written the way the toolkit's build writes them. `b` of the overlay helper
// counts (state); its other exports and the whole icon helper are pure.
const FILES: Record<string, string> = {
  'overlays.js': 'let n=0;const p=e=>2*e,b=()=>++n,q=e=>e+1;export{p as a,b,q as c};',
  'icons.js': 'const t=e=>"icon-"+e;export{t as i};',
  'login-el.js':
    'import{a as x}from"./overlays.js";import{i}from"./icons.js";export{i as icon}from"./icons.js";' +
    'const login=()=>x(2)+i("a");export{login};',
  'modal-el.js':
    'import{a as x,b as y}from"./overlays.js";import{i}from"./icons.js";const modal=()=>x(y())+i("b");export{modal};',
};

let dir: string;
let components: string;
/**
 * The names in `pure` are exported names, not local ones: 'a' and 'c' stand for `p` and `q`, and
 * the counter 'b' is left out. '*' covers every export. The hashes are taken from FILES, so they
 * match what is on disk.
 */
const helpers = (): HelperCopy[] => [
  { file: 'overlays.js', pure: ['a', 'c'], sha256: sha256Of(FILES['overlays.js']) },
  { file: 'icons.js', pure: '*', sha256: sha256Of(FILES['icons.js']) },
];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'helper-copies-'));
  components = join(dir, 'components');
  await mkdir(components);
  for (const [name, code] of Object.entries(FILES)) await writeFile(join(components, name), code);
  // The static import puts the login element in the entry chunk, the dynamic one gives the modal
  // element a chunk of its own. modal() runs twice to show the counter move: 1 doubled gives
  // '2icon-b', then 2 doubled gives '4icon-b'.
  await writeFile(
    join(dir, 'main.js'),
    [
      "import { login } from './components/login-el.js';",
      'globalThis.fixture = { login: login() };',
      "globalThis.fixture.later = import('./components/modal-el.js').then((m) => [m.modal(), m.modal()]);",
    ].join('\n'),
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

test('the login elements import copies of what is pure, and the copies are followed', () => {
  const modules = loginModules(components, ['login-el.js'], helpers());
  expect([...modules.keys()].sort()).toEqual([
    'icons.js?pagewell-login-copy',
    'login-el.js',
    'overlays.js?pagewell-login-copy',
  ]);
  // Only the module paths change, and the one in the `export … from` is rewritten like those of
  // the imports.
  expect(modules.get('login-el.js')).toBe(
    'import{a as x}from"./overlays.js?pagewell-login-copy";import{i}from"./icons.js?pagewell-login-copy";' +
      'export{i as icon}from"./icons.js?pagewell-login-copy";const login=()=>x(2)+i("a");export{login};',
  );
  // An import that takes state stays on the module itself.
  expect(loginModules(components, ['modal-el.js'], helpers()).get('modal-el.js')).toBe(
    FILES['modal-el.js'].replace('"./icons.js"', '"./icons.js?pagewell-login-copy"'),
  );
});

async function buildFixture(copied: HelperCopy[]) {
  const warnings: string[] = [];
  // A folder for each build, so that the second can't overwrite files of the first.
  const outDir = await mkdtemp(join(dir, 'out-'));
  // The code stays unminified so that the tests can look for `++` in it.
  const output = (await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [
      toolkitHelperCopiesPlugin(dir, { folder: components, loginElements: ['login-el.js'], helpers: copied }),
    ],
    build: {
      outDir,
      minify: false,
      rollupOptions: {
        input: join(dir, 'main.js'),
        // Warnings are collected here instead of printed, which lets a test demand that there are
        // none.
        onwarn: (warning) => void warnings.push(warning.message),
      },
    },
  })) as Rollup.RollupOutput;
  const chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  // The build has one input, so there is one entry chunk.
  const entry = chunks.find((c) => c.isEntry)!;
  return { mainFile: join(outDir, entry.fileName), entry: entry.code, warnings };
}

describe('a build', () => {
  test('keeps the state out of the first chunk, and both chunks work', async () => {
    const { mainFile, entry, warnings } = await buildFixture(helpers());
    expect(warnings).toEqual([]);
    // `++` occurs only in the counter of overlays.js, so its absence shows that the counter is not
    // in the entry.
    expect(entry).not.toContain('++');
    await import(pathToFileURL(mainFile).href);
    const fixture = (globalThis as unknown as { fixture: { login: string; later: Promise<string[]> } })
      .fixture;
    // login() doubles 2 and adds "icon-a".
    expect(fixture.login).toBe('4icon-a');
    // The counter is one variable, however many copies of the pure parts there are.
    expect(await fixture.later).toEqual(['2icon-b', '4icon-b']);
  });

  test('a helper whose code has changed is shared, with a warning', async () => {
    // The hash no longer fits the code of overlays.js, while icons.js keeps its valid one.
    const changed = helpers().map((h) =>
      h.file === 'overlays.js' ? { ...h, sha256: '0000000000000000' } : h,
    );
    const { entry, warnings } = await buildFixture(changed);
    // Without a copy both elements import the same overlays.js, and the entry needs it at once, so
    // the counter comes along.
    expect(entry).toContain('++');
    expect(warnings).toEqual([expect.stringContaining('overlays.js has changed')]);
  });
});
