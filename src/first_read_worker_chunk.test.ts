
import { join } from 'node:path';

import { rolldown, type OutputChunk, type RolldownPlugin } from 'rolldown';
import { describe, expect, it } from 'vitest';

import { firstReadWorkerChunk } from '../scripts/first_read_worker_chunk';
import { sourceTreeFixture } from './testing/source_tree_fixture';

describe("the core worker's first-read chunk", () => {
  const { root: fixture, write } = sourceTreeFixture('tolvane-first-read-');
  // a worker whose start loads its core, which lists two lazy modules: the first screen's (its loader
  // imports two entries) and another one sharing code with it
  write('src/worker.ts', "void import('./core').then((m) => m.serve());\n");
  write('src/core.ts', "import { util } from './util'; import { modules } from './modules'; export const serve = () => util(String(modules));\n");
  write('src/modules.ts', "export const modules = { reads: () => Promise.all([import('./reads/api'), import('./reads/sources')]), other: () => import('./other') };\n");
  write('src/util.ts', "export const util = (s: string) => s + globalThis.name;\n");
  write('src/reads/api.ts', "import { util } from '../util'; import { shared } from '../shared'; import { day } from './day'; export const api = () => util(shared() + day());\n");
  write('src/reads/day.ts', "export const day = () => String(globalThis.length);\n");
  write('src/reads/sources.ts', "import { shared } from '../shared'; export const sources = [shared];\n");
  write('src/shared.ts', "export const shared = () => 'shared' + globalThis.origin;\n");
  write('src/other.ts', "import { shared } from './shared'; import { util } from './util'; export const other = () => util(shared() + 'other');\n");

  const bundle = async (plugin: RolldownPlugin) => {
    // as Vite bundles a worker: an entry's chunk may hold more than the entry
    const build = await rolldown({ input: join(fixture, 'src/worker.ts'), plugins: [plugin], preserveEntrySignatures: false, logLevel: 'silent' });
    try {
      const { output } = await build.generate({ format: 'es' });
      return output.filter((c): c is OutputChunk => c.type === 'chunk');
    } finally {
      await build.close();
    }
  };
  const plugin = (entries: readonly string[]) =>
    firstReadWorkerChunk({ worker: 'src/worker.ts', name: 'first_reads', entries }) as RolldownPlugin;
  const modulesOf = (chunk: OutputChunk) =>
    chunk.moduleIds.filter((id) => id.startsWith(fixture)).map((id) => id.slice(fixture.length + 1)).sort();

  it('holds what the entries reach apart from the start, and imports only the start’s chunks', async () => {
    const chunks = await bundle(plugin(['src/reads/api.ts', 'src/reads/sources.ts']));
    const first = chunks.find((c) => c.name === 'first_reads')!;
    expect(modulesOf(first)).toEqual(['src/reads/api.ts', 'src/reads/day.ts', 'src/reads/sources.ts', 'src/shared.ts']);
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    // the start: the entry, the core it loads at once and their static imports
    const start = chunks.find((c) => c.isEntry)!;
    const startFiles = new Set<string>();
    const visit = (file: string) => {
      if (startFiles.has(file)) return;
      startFiles.add(file);
      byFile.get(file)!.imports.forEach(visit);
    };
    [start.fileName, ...start.dynamicImports].forEach(visit);
    expect(startFiles.has(first.fileName)).toBe(false);
    // it loads the start's chunks only, so no chunk cycle can come of it
    expect(first.imports.every((f) => startFiles.has(f))).toBe(true);
    // the lazy module that shares its code loads it
    const other = chunks.find((c) => modulesOf(c).includes('src/other.ts'))!;
    expect(other.imports).toContain(first.fileName);
  });

  it('fails the build when an entry is not in the bundle', async () => {
    await expect(bundle(plugin(['src/reads/api.ts', 'src/reads/gone.ts']))).rejects.toThrow(/has no src\/reads\/gone\.ts/);
  });
});
