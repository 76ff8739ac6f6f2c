/**
 * Dead exports: an export of a non-test source under src/ that its own file does not use and that no
 * import, re-export, import type or module augmentation of another file names. A file's exports count as
 * used whole when another file reaches it without naming what it takes (a namespace import, a
 * dynamic `import()`, a worker's `new URL(…)`, `import.meta.glob`) and when it is an entry.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { entryFiles, globTest, META_GLOB, projectSources, WORKER_URL } from './source_graph';

const TEST = /\.test\.(ts|tsx)$/;
const ALL = '*';
/** The table declarations export each table's row and companion types as one set, used or not. */
const DECLARED_SETS = /^src\/core\/db\/tables\//;

interface FileFacts {
  /** Names the file exports itself (`export const`, `export { a as b }`, `export { a } from`). */
  readonly own: Set<string>;
  /** Exported names the file also uses itself, beside their declaration and export. */
  readonly usedInside: Set<string>;
  /** Files whose names this file passes on whole (`export * from`). */
  readonly stars: string[];
  /** Names this file takes from others: target file → names, or `*` for all of them. */
  readonly takes: Map<string, Set<string>>;
}

function hasExportModifier(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

function isDefaultExport(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)
  );
}

function bindingNames(name: ts.BindingName, out: ts.Identifier[]): void {
  if (ts.isIdentifier(name)) out.push(name);
  else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bindingNames(element.name, out);
}

function factsOf(
  file: string,
  resolveFrom: (specifier: string) => string | null,
  globbed: (file: string) => string[],
): FileFacts {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const facts: FileFacts = { own: new Set(), stars: [], takes: new Map(), usedInside: new Set() };
  const mentions = new Map<string, number>();
  const declarations = new Set<ts.Node>();
  const take = (specifier: string, name: string) => {
    const target = resolveFrom(specifier);
    if (target === null) return;
    const names = facts.takes.get(target) ?? new Set<string>();
    names.add(name);
    facts.takes.set(target, names);
  };
  for (const match of text.matchAll(WORKER_URL)) take(match[1]!, ALL);
  for (const target of globbed(file)) {
    const names = facts.takes.get(target) ?? new Set<string>();
    names.add(ALL);
    facts.takes.set(target, names);
  }

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const from = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (clause?.name) take(from, 'default');
      const named = clause?.namedBindings;
      if (named && ts.isNamespaceImport(named)) take(from, ALL);
      else if (named) for (const e of named.elements) take(from, (e.propertyName ?? e.name).text);
    } else if (ts.isExportDeclaration(node)) {
      const from = node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) ? node.moduleSpecifier.text : null;
      const clause = node.exportClause;
      if (from === null) {
        if (clause && ts.isNamedExports(clause)) for (const e of clause.elements) facts.own.add(e.name.text);
      } else if (!clause) {
        const target = resolveFrom(from);
        if (target !== null) facts.stars.push(target);
      } else if (ts.isNamespaceExport(clause)) {
        take(from, ALL);
        facts.own.add(clause.name.text);
      } else {
        for (const e of clause.elements) {
          take(from, (e.propertyName ?? e.name).text);
          facts.own.add(e.name.text);
        }
      }
    } else if (ts.isExportAssignment(node)) {
      facts.own.add('default');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) take(first.text, ALL);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        const qualifier = node.qualifier;
        if (qualifier === undefined) take(argument.literal.text, ALL);
        else {
          let first: ts.EntityName = qualifier;
          while (ts.isQualifiedName(first)) first = first.left;
          take(argument.literal.text, first.text);
        }
      }
    } else if (
      ts.isModuleDeclaration(node) &&
      ts.isStringLiteral(node.name) &&
      node.body &&
      ts.isModuleBlock(node.body)
    ) {
      // `declare module './x' { interface I … }` merges into x's I
      for (const statement of node.body.statements) {
        const name = (statement as { name?: ts.Node }).name;
        if (name && ts.isIdentifier(name)) take(node.name.text, name.text);
      }
    } else if (hasExportModifier(node) && node.parent === source) {
      if (isDefaultExport(node)) facts.own.add('default');
      else if (ts.isVariableStatement(node)) {
        const names: ts.Identifier[] = [];
        for (const d of node.declarationList.declarations) bindingNames(d.name, names);
        for (const n of names) {
          facts.own.add(n.text);
          declarations.add(n);
        }
      } else {
        const name = (node as { name?: ts.Node }).name;
        if (name && ts.isIdentifier(name)) {
          facts.own.add(name.text);
          declarations.add(name);
        }
      }
    } else if (ts.isIdentifier(node) && !declarations.has(node) && !ts.isExportSpecifier(node.parent)) {
      mentions.set(node.text, (mentions.get(node.text) ?? 0) + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  for (const name of facts.own) if ((mentions.get(name) ?? 0) > 0) facts.usedInside.add(name);
  return facts;
}

/** Every dead export of a non-test source under src/, as `path: name`. */
export function unusedExports(root: string): string[] {
  const sources = projectSources(root);
  const entries = entryFiles(root).map((f) => resolve(f));
  const files = [...new Set([...sources.map((f) => resolve(f)), ...entries])];

  const config = ts.readConfigFile(join(root, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (s) => s, options);

  const facts = new Map<string, FileFacts>();
  for (const file of files) {
    const resolveFrom = (specifier: string): string | null => {
      const bare = specifier.replace(/\?.*$/, '');
      const resolved = ts.resolveModuleName(bare, file, options, host, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport || resolved.resolvedFileName.includes('/node_modules/'))
        return null;
      return resolve(resolved.resolvedFileName);
    };
    const globbed = (from: string) => {
      const text = readFileSync(from, 'utf8');
      const tests = [...text.matchAll(META_GLOB)].flatMap((m) =>
        [...m[1]!.matchAll(/['"]([^'"]+)['"]/g)].map((p) => globTest(from, p[1]!)),
      );
      return tests.length === 0 ? [] : files.filter((f) => tests.some((t) => t.test(f)));
    };
    facts.set(file, factsOf(file, resolveFrom, globbed));
  }

  // used names per file; a name taken from a file that passes others on whole reaches those too
  const used = new Map<string, Set<string>>();
  const mark = (file: string, name: string, seen = new Set<string>()) => {
    if (seen.has(file)) return;
    seen.add(file);
    const names = used.get(file) ?? new Set<string>();
    names.add(name);
    used.set(file, names);
    const target = facts.get(file);
    if (target && (name === ALL || !target.own.has(name))) for (const star of target.stars) mark(star, name, seen);
  };
  for (const [file, fileFacts] of facts) {
    for (const [target, names] of fileFacts.takes) if (target !== file) for (const name of names) mark(target, name);
  }
  for (const entry of entries) mark(entry, ALL);

  const out: string[] = [];
  for (const file of sources.map((f) => resolve(f))) {
    if (TEST.test(file) || DECLARED_SETS.test(relative(root, file).split('\\').join('/'))) continue;
    const names = used.get(file);
    if (names?.has(ALL)) continue;
    const fileFacts = facts.get(file)!;
    for (const name of fileFacts.own) {
      if (!names?.has(name) && !fileFacts.usedInside.has(name))
        out.push(`${relative(root, file).split('\\').join('/')}: ${name}`);
    }
  }
  return out.sort();
}
