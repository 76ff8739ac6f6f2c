/**
 * A build plugin for the workers' bundles: each chunk also imports every chunk its static imports
 * reach, so a worker fetches a chunk's whole graph at once instead of one level of imports after
 * another (a page has modulepreload for that; a worker has nothing). The added imports come after
 * the chunk's own, and each names a chunk that one of those already reaches, so the order the
 * chunks are evaluated in stays the same.
 */
import { posix } from 'node:path';

import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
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

/** The import lines `chunk` gets for the chunks it reaches but does not import itself. */
function hoistedImportLines(chunk: ChunkLike, importsOf: (fileName: string) => readonly string[]): string {
  const from = posix.dirname(chunk.fileName);
  return transitiveImports(chunk.fileName, importsOf)
    .map((name) => {
      const path = posix.relative(from, name);
      return `import"${path.startsWith('.') ? path : `./${path}`}";`;
    })
    .join('');
}

export function flatWorkerImports(): Plugin {
  return {
    name: 'tolvane-flat-worker-imports',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
      const importsOf = (name: string) => chunks.get(name)?.imports ?? [];
      // computed for every chunk before any changes
      const lines = new Map([...chunks.values()].map((c) => [c, hoistedImportLines(c, importsOf)]));
      for (const [chunk, text] of lines) if (text !== '') chunk.code += `\n${text}\n`;
    },
  };
}
