/*
 * Scans the TypeScript sources for German words written straight into code instead of into a
 * catalogue. Each file is parsed into a syntax tree, and its literals, template parts and JSX
 * texts are put to a German word check. What remains after leaving out developer messages is
 * reported with file and line. A second test feeds a made-up module through the same scan, so that
 * an empty result for the real sources means something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { germanWordsIn } from '../support/german_words';

const SRC = join(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Calls whose text goes to the developer (logs, thrown errors), not to the user. */
const DEVELOPER_CALLS = new Set([
  'finest',
  'finer',
  'fine',
  'info',
  'warning',
  'severe',
  'debug',
  'error',
  'warn',
  'log',
]);

function isDeveloperText(node: ts.Node): boolean {
  // Climbs to the root, so a text nested deep in an argument, such as one inside a template or a
  // condition, still counts as part of the call.
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isCallExpression(at) && ts.isPropertyAccessExpression(at.expression)) {
      // Goes by the method name alone, whatever object it is called on; a bare call such as
      // error('...') is not exempt.
      if (DEVELOPER_CALLS.has(at.expression.name.text)) return true;
    }
    // Covers subclasses too, as long as their name ends in Error, for example TypeError.
    if (ts.isNewExpression(at) && /Error$/.test(at.expression.getText())) return true;
    // Module paths are string literals as well, but nobody sees them on a screen.
    if (ts.isImportDeclaration(at) || ts.isExportDeclaration(at)) return true;
  }
  return false;
}

/** The German texts written in one module: string literals, template parts and JSX text. */
function germanTexts(file: string, code = readFileSync(file, 'utf8')): string[] {
  // The last argument sets the parent links, without which isDeveloperText could not climb the
  // tree.
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
      text = node.text;
    else if (ts.isJsxText(node)) text = node.text;
    if (text !== undefined && germanWordsIn(text).length > 0 && !isDeveloperText(node)) {
      // The position is counted from zero, so one is added below to match an editor.
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(SRC, file)}:${line + 1}: ${text.trim()}`);
    }
    // Goes on into the children even after a find, since texts can sit inside one another's
    // expressions.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('screen texts', () => {
  it('are written in the catalogues only', () => {
    const files = sourceFiles(SRC);
    // Makes a wrong source path fail instead of passing with nothing scanned.
    expect(files.length).toBeGreaterThan(100);
    expect(files.flatMap((file) => germanTexts(file))).toEqual([]);
  });

  it('are found by the scan in literals, templates and JSX, but not in logs and errors', () => {
    // Six lines, of which three are reported: the log call and the thrown error are for
    // developers, and 'Download' does not count as a German word.
    const code = [
      "const a = 'Nicht gefunden';",
      'const b = `${a} Seiten`;',
      'const c = <p>Hallo Welt, bitte</p>;',
      "log.severe('Fehler beim Laden');",
      "throw new Error('Datei nicht lesbar');",
      "const d = 'Download';",
    ].join('\n');
    // The code is handed in, so the file need not exist; its path only gives the name in the
    // report.
    expect(germanTexts(join(SRC, 'sample.tsx'), code)).toEqual([
      'sample.tsx:1: Nicht gefunden',
      'sample.tsx:2: Seiten',
      'sample.tsx:3: Hallo Welt, bitte',
    ]);
  });
});
