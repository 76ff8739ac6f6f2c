/**
 * A build plugin for the core worker's bundle: the code of the first screen's reads is one chunk.
 *
 * Left to the bundler, the modules that the workbench's reads reach are spread over some twenty
 * chunks, one for each set of lazy modules sharing them, and a worker spends about 1.5 ms of its
 * own thread on every file it loads (the request, the answer, the compile) while the screen's read
 * waits. This plugin puts every module that the named entries reach by static imports, and that
 * the worker's start does not load already, into one chunk. The start is the worker's entry, its
 * static imports and the modules its own dynamic imports name (the core's code it loads at once).
 * The chunk imports only chunks of the start, so no cycle of chunks can come of it; a lazy module
 * that shares some of its modules loads it too.
 */
import { posix, sep } from 'node:path';

import type { Plugin } from 'vite';

interface ModuleLinks {
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

const endsWithPath = (id: string, path: string) => id.split(sep).join(posix.sep).endsWith(`/${path}`);

/** The modules `from` reaches through static imports, `from` included. */
function staticClosure(from: Iterable<string>, links: ReadonlyMap<string, ModuleLinks>): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(links.get(id)?.imports ?? []));
  }
  return seen;
}

/** The modules of the chunk: those the entries reach that the start (from the worker's entry `start`) does not. */
function firstReadModules(start: string, entries: readonly string[], links: ReadonlyMap<string, ModuleLinks>): Set<string> {
  const ids = [...links.keys()];
  const named = entries.map((entry) => {
    const id = ids.find((i) => endsWithPath(i, entry));
    if (id === undefined) throw new Error(`first-read-worker-chunk: the worker's bundle has no ${entry}`);
    return id;
  });
  const boot = staticClosure([start, ...(links.get(start)?.dynamicImports ?? [])], links);
  return new Set([...staticClosure(named, links)].filter((id) => !boot.has(id)));
}

/**
 * `worker` is the worker's entry and `entries` the modules the first screen's reads load, as paths
 * under the project's root (`src/...`); the chunk is named `name`. Other workers' bundles are left as
 * they are.
 */
export function firstReadWorkerChunk(options: { worker: string; name: string; entries: readonly string[] }): Plugin {
  const links = new Map<string, ModuleLinks>();
  let start: string | null = null;
  let modules: Set<string> | null = null;
  return {
    name: 'tolvane-first-read-worker-chunk',
    moduleParsed(info) {
      links.set(info.id, { imports: info.importedIds, dynamicImports: info.dynamicallyImportedIds });
      if (info.isEntry && endsWithPath(info.id, options.worker)) start = info.id;
    },
    outputOptions(output) {
      const inChunk = (id: string) => start !== null && (modules ??= firstReadModules(start, options.entries, links)).has(id);
      const codeSplitting = typeof output.codeSplitting === 'object' ? output.codeSplitting : {};
      return {
        ...output,
        codeSplitting: {
          ...codeSplitting,
          groups: [
            // the modules' own imports are in the start's chunks or in this one
            { name: options.name, test: inChunk, priority: 100, includeDependenciesRecursively: false },
            ...(codeSplitting.groups ?? []),
          ],
        },
      };
    },
    generateBundle(_output, bundle) {
      if (start === null) return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const group = chunks.find((c) => c.name === options.name);
      if (!group) this.error(`first-read-worker-chunk: no chunk ${options.name} in the core worker's bundle`);
      // the start's chunks must not load it
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.facadeModuleId === start)!;
      const bootFiles = [entry.fileName, ...entry.dynamicImports];
      const seen = new Set<string>();
      const visit = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        if (file === group.fileName) this.error(`first-read-worker-chunk: the worker's start loads ${options.name}`);
        byFile.get(file)?.imports.forEach(visit);
      };
      bootFiles.forEach(visit);
    },
  };
}
