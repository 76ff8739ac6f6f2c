/**
 * A build plugin for the workers' bundles, so that a worker fetches the code it needs in one round
 * (a page has modulepreload for that; a worker has nothing):
 * - each chunk also imports every chunk its static imports reach, so its whole graph is asked for
 *   as soon as the chunk is read, instead of one level of imports after another. The added imports
 *   come after the chunk's own, and each names a chunk that one of those already reaches, so the
 *   order the chunks are evaluated in stays the same;
 * - each dynamic import of a chunk (but the entry's) first asks for the chunks that chunk imports
 *   and neither the importer nor the worker's start loads already, so they are fetched beside it rather than after it has arrived and been
 *   compiled (a large chunk takes the worker 10-15 ms to compile before it names its imports). A
 *   chunk asked for early is evaluated no sooner than its own imports, as any import of it would be;
 *   a failure shows through the chunk that imports it.
 */
import { posix } from 'node:path';

import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  code: string;
}

/** The chunks `fileName` reaches through static imports, its own imports apart, in a stable order. */
function transitiveImports(fileName: string, importsOf: (fileName: string) => readonly string[]): string[] {
  const direct = new Set(importsOf(fileName));
  const seen = new Set<string>([fileName]);
  const out: string[] = [];
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    if (!direct.has(name)) out.push(name);
    for (const next of importsOf(name)) visit(next);
  };
  for (const name of direct) visit(name);
  return out;
}

/** `to` as a specifier in chunk `from` */
function specifier(from: string, to: string): string {
  const path = posix.relative(posix.dirname(from), to);
  return path.startsWith('.') ? path : `./${path}`;
}

/** The import lines `chunk` gets for the chunks it reaches but does not import itself. */
function hoistedImportLines(chunk: ChunkLike, importsOf: (fileName: string) => readonly string[]): string {
  return transitiveImports(chunk.fileName, importsOf)
    .map((name) => `import"${specifier(chunk.fileName, name)}";`)
    .join('');
}

/** `import(<quote>specifier<quote>)` as the bundler writes a dynamic import of a chunk */
const DYNAMIC_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g;

/**
 * `chunk`'s code with each dynamic import of a chunk preceded by imports of that chunk's static
 * imports (all of them: see `transitiveImports`) that `chunk` does not reach itself, as one comma
 * expression whose value is the chunk's own import.
 */
function preloadedDynamicImports(
  chunk: ChunkLike,
  importsOf: (fileName: string) => readonly string[],
  started: ReadonlySet<string>,
): string {
  const targets = new Set(chunk.dynamicImports);
  // the start's own imports stay as they are: the worker's first read waits for all of them, and
  // asking for them in one round was not seen to bring it sooner
  if (targets.size === 0 || chunk.isEntry) return chunk.code;
  const loaded = new Set([...started, chunk.fileName, ...importsOf(chunk.fileName), ...transitiveImports(chunk.fileName, importsOf)]);
  return chunk.code.replace(DYNAMIC_IMPORT, (whole, _quote: string, path: string) => {
    const target = posix.join(posix.dirname(chunk.fileName), path);
    if (!targets.has(target)) return whole;
    const early = [...importsOf(target), ...transitiveImports(target, importsOf)].filter((name) => !loaded.has(name));
    if (early.length === 0) return whole;
    const asks = early.map((name) => `import("${specifier(chunk.fileName, name)}").catch(()=>{})`).join(',');
    return `(${asks},${whole})`;
  });
}

export function flatWorkerImports(): Plugin {
  return {
    name: 'tolvane-flat-worker-imports',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
      const importsOf = (name: string) => chunks.get(name)?.imports ?? [];
      // what the worker's start loads (its entry and the chunks the entry imports, dynamic ones too,
      // with their imports) is there before any later dynamic import runs
      const started = new Set<string>();
      for (const entry of [...chunks.values()].filter((c) => c.isEntry)) {
        for (const name of [entry.fileName, ...entry.dynamicImports]) {
          started.add(name);
          for (const next of [...importsOf(name), ...transitiveImports(name, importsOf)]) started.add(next);
        }
      }
      // computed for every chunk before any changes
      const codes = new Map(
        [...chunks.values()].map((c) => {
          const lines = hoistedImportLines(c, importsOf);
          const code = preloadedDynamicImports(c, importsOf, started);
          return [c, lines === '' ? code : `${code}\n${lines}\n`] as const;
        }),
      );
      for (const [chunk, code] of codes) chunk.code = code;
    },
  };
}
