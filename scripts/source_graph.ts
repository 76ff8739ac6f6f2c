/**
 * The import graph of the project's own TypeScript sources, as TypeScript resolves it: static,
 * dynamic and type imports, re-exports and the workers' `new URL('…', import.meta.url)`.
 * `unreachedSources` names the non-test files under src/ that no entry reaches.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
export const WORKER_URL = /new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g;
/** `import.meta.glob(…)` with its pattern or list of patterns (relative ones only). */
export const META_GLOB = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g;

/** A relative glob pattern as a test of absolute paths (`**` any folders, `*` a piece of one name). */
export function globTest(from: string, pattern: string): RegExp {
  const absolute = resolve(from, '..', pattern);
  const source = absolute
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:[^/]+/)*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

function filesUnder(root: string, folder: string): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
    }
  };
  if (existsSync(join(root, folder))) visit(join(root, folder));
  return out;
}

/** The TypeScript sources under src/. */
export const projectSources = (root: string): string[] => filesUnder(root, 'src');

/** The project's files each source imports, by absolute path. */
export function sourceImports(root: string, files: readonly string[]): Map<string, string[]> {
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (s) => s, options);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    for (const match of text.matchAll(WORKER_URL)) specifiers.push(match[1]!);
    const targets: string[] = [];
    for (const match of text.matchAll(META_GLOB)) {
      const tests = [...match[1]!.matchAll(/['"]([^'"]+)['"]/g)].map((m) => globTest(file, m[1]!));
      targets.push(...files.map((f) => resolve(f)).filter((f) => tests.some((t) => t.test(f))));
    }
    for (const specifier of specifiers) {
      const bare = specifier.replace(/\?.*$/, '');
      const resolved = ts.resolveModuleName(bare, file, options, host, cache).resolvedModule;
      let target = resolved && !resolved.isExternalLibraryImport ? resolved.resolvedFileName : null;
      if (target === null && bare.startsWith('.') && SOURCE.test(bare)) target = resolve(file, '..', bare);
      if (target !== null && !target.includes('/node_modules/')) targets.push(resolve(target));
    }
    graph.set(resolve(file), targets);
  }
  return graph;
}

/** Files reached from `entries` through the graph, the entries included. */
export function reachedFrom(graph: ReadonlyMap<string, readonly string[]>, entries: Iterable<string>): Set<string> {
  const reached = new Set<string>();
  const queue = [...entries].map((e) => resolve(e));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...(graph.get(file) ?? []));
  }
  return reached;
}

const CONFIGS = ['vite.config.ts', 'vitest.config.ts', 'playwright.config.ts'];
/** Folders of tools run by hand or by the test script: each of their files is an entry. */
const TOOLS = ['bench', 'scripts', 'e2e'];

/** The module scripts of index.html, as project paths. */
function pageEntries(root: string): string[] {
  if (!existsSync(join(root, 'index.html'))) return [];
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)].map((m) => join(root, m[1]!));
}

/**
 * The entries: the page's scripts (and through them the workers), the build and test configs, and
 * the tools run by hand or by the test script (every file in bench/, scripts/ and e2e/).
 */
export function entryFiles(root: string): string[] {
  return [
    ...pageEntries(root),
    ...CONFIGS.map((f) => join(root, f)).filter((f) => existsSync(f)),
    ...TOOLS.flatMap((folder) => filesUnder(root, folder)),
  ];
}

/**
 * Test support: every file in a `testing/` folder (one per feature, one each for the core, the shell
 * and src/ itself), such as the modules' read fixtures, the test helpers and the platform's
 * in-memory variants.
 */
export const isTestSupport = (path: string) => /(^|\/)testing\//.test(path);

/** A feature's surface for others: its index, model or screen parts. */
const SURFACE = /^src\/features\/([^/]+)\/(index|model|screen_parts)\.tsx?$/;

/**
 * The non-test files under src/ that no entry reaches. Test support counts as reached when a test
 * reaches it, and a feature's surface when another feature's tests build their data through it.
 */
export function unreachedSources(root: string): string[] {
  const sources = filesUnder(root, 'src');
  const graph = sourceImports(root, [...sources, ...entryFiles(root)]);
  const reached = reachedFrom(graph, entryFiles(root));
  const tests = sources.filter((f) => TEST.test(f));
  const byTests = reachedFrom(graph, tests);
  const usedByOthersTests = (path: string) => {
    const owner = SURFACE.exec(path)?.[1];
    const target = resolve(root, path);
    return owner !== undefined && tests.some((t) => featureOf(root, t) !== owner && graph.get(resolve(t))?.includes(target));
  };
  return sources
    .filter((f) => !TEST.test(f) && !reached.has(resolve(f)))
    .map((f) => relative(root, f).split('\\').join('/'))
    .filter((f) => !(isTestSupport(f) && byTests.has(resolve(root, f))) && !usedByOthersTests(f))
    .sort();
}

/** The feature a project file belongs to, or null. */
export function featureOf(root: string, file: string): string | null {
  const match = /^src\/features\/([^/]+)\//.exec(relative(root, file).split('\\').join('/'));
  return match ? match[1]! : null;
}

/** The module specifiers a file takes values from: imports and re-exports that are not type-only, and dynamic imports. */
export function valueSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const valueNamed =
        named !== undefined && (ts.isNamespaceImport(named) || named.elements.some((e) => !e.isTypeOnly));
      if (!clause || (!clause.isTypeOnly && (clause.name !== undefined || valueNamed))) out.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const valueNamed = !clause || ts.isNamespaceExport(clause) || clause.elements.some((e) => !e.isTypeOnly);
      if (!node.isTypeOnly && valueNamed) out.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteral(first)) out.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/**
 * Which features each feature takes values from (type imports left out), from
 * its non-test files: "a → b" for every import of b's values in a.
 */
export function featureValueImports(root: string): Map<string, Set<string>> {
  const files = filesUnder(root, 'src/features').filter((f) => !TEST.test(f) && !isTestSupport(relative(root, f)));
  const out = new Map<string, Set<string>>();
  for (const file of files) {
    const from = featureOf(root, file);
    if (from === null) continue;
    for (const specifier of valueSpecifiers(file, readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const to = featureOf(root, resolve(file, '..', specifier));
      if (to === null || to === from) continue;
      const set = out.get(from) ?? new Set<string>();
      set.add(to);
      out.set(from, set);
    }
  }
  return out;
}

/** The import circles of a graph: its strongly connected parts of more than one file (Tarjan's walk). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1) circles.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

/**
 * The import circles (type imports included) among the features' non-test files that hold both
 * `data/` and `application/` files: worker code and the logic either side loads tied into one.
 */
export function circlesAcrossDataAndApplication(root: string): string[][] {
  const files = filesUnder(root, 'src/features').filter((f) => !TEST.test(f) && !isTestSupport(relative(root, f)));
  const graph = sourceImports(root, files);
  const shown = (f: string) => relative(root, f).split('\\').join('/');
  return importCircles(graph)
    .map((circle) => circle.map(shown))
    .filter((circle) => circle.some((f) => /\/data\//.test(f)) && circle.some((f) => /\/application\//.test(f)));
}
