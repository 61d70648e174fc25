import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

const SRC = join(import.meta.dirname, '../../src');

/** The module that holds the signed-in screens; the start-up reaches it only through its loader. */
export const SIGNED_IN_PART = join(SRC, 'pages/signed_in_part.tsx');

function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => /\.tsx?$/.test(path) && existsSync(path),
  );
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

/** The app modules a module loads, statically or with import(), and the string literals it holds. */
function readModule(file: string): { imports: string[]; strings: string[] } {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const imports: string[] = [];
  const strings: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (!isTypeOnly(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const path = resolveModule(file, node.moduleSpecifier.text);
        if (path) imports.push(path);
      }
      return;
    }
    if (ts.isImportTypeNode(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      const path = argument && ts.isStringLiteral(argument) ? resolveModule(file, argument.text) : undefined;
      if (path) imports.push(path);
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) strings.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, strings };
}

/**
 * The string literals of every module the app can load before the signed-in screens: all that
 * main.tsx reaches, by static or dynamic imports, without going through the signed-in part.
 */
export function startUpStrings(): { modules: string[]; strings: Set<string> } {
  const seen = new Set<string>();
  const strings = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || file === SIGNED_IN_PART) return;
    seen.add(file);
    const module = readModule(file);
    for (const text of module.strings) strings.add(text);
    for (const next of module.imports) visit(next);
  };
  visit(join(SRC, 'main.tsx'));
  return { modules: [...seen], strings };
}
