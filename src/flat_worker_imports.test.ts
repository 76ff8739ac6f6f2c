
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { rolldown, type OutputChunk, type RolldownPlugin } from 'rolldown';
import { describe, expect, it } from 'vitest';

import { flatWorkerImports } from '../scripts/flat_worker_imports';
import { sourceTreeFixture } from './testing/source_tree_fixture';

describe("the workers' chunks", () => {
  const { root: fixture, write } = sourceTreeFixture('tolvane-flat-imports-');
  // a worker whose start loads its core and another module sharing code with it; the core loads two
  // modules that share code of their own, and the first of those a third that shares it too and
  // imports the start's other module
  write('src/worker.ts', "export const run = async () => [...(await (await import('./core')).run()), (await import('./other')).other()];\n");
  write('src/core.ts', "import { shared } from './shared'; export const run = async () => [await (await import('./first')).first(), (await import('./second')).second(), shared('core')];\n");
  write('src/other.ts', "import { shared } from './shared'; export const other = () => shared('other');\n");
  write('src/first.ts', "import { pair } from './pair'; export const first = async () => pair('first') + (await import('./third')).third();\n");
  write('src/second.ts', "import { pair } from './pair'; export const second = () => pair('second');\n");
  write('src/third.ts', "import { pair } from './pair'; import { other } from './other'; export const third = () => pair('third') + other().slice(0, 0);\n");
  write('src/pair.ts', "import { shared } from './shared'; (globalThis as any).evaluated = [...((globalThis as any).evaluated ?? []), 'pair']; export const pair = (s: string) => shared(s);\n");
  write('src/shared.ts', "export const shared = (s: string) => `${s};`;\n");

  const bundle = async () => {
    const build = await rolldown({ input: join(fixture, 'src/worker.ts'), plugins: [flatWorkerImports() as RolldownPlugin], logLevel: 'silent' });
    try {
      const { output } = await build.write({ format: 'es', dir: join(fixture, 'out'), entryFileNames: '[name].js', chunkFileNames: '[name].js' });
      return output.filter((c): c is OutputChunk => c.type === 'chunk');
    } finally {
      await build.close();
    }
  };
  const chunkOf = (chunks: OutputChunk[], module: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/src/${module}.ts`)))!;
  /** the chunks `code` asks for together with its dynamic import of `target` */
  const asked = (code: string, target: string) => {
    const escaped = target.replace(/[.]/g, '\\.');
    const found = new RegExp(`((?:import\\("[^"]+"\\)\\.catch\\(\\(\\)=>\\{\\}\\),)*)import\\([\`'"]\\./${escaped}[\`'"]\\)`).exec(code);
    if (!found) throw new Error(`no dynamic import of ${target}`);
    return [...found[1]!.matchAll(/import\("\.\/([^"]+)"\)/g)].map((m) => m[1]);
  };

  it('asks for the chunks a dynamically imported chunk imports along with it, except those its importer or the start has loaded', async () => {
    const chunks = await bundle();
    const [shared, pair, core, first] = ['shared', 'pair', 'core', 'first'].map((m) => chunkOf(chunks, m));
    expect(new Set([shared, pair, core, first].map((c) => c!.fileName)).size).toBe(4);
    expect(asked(core!.code, first!.fileName)).toEqual([pair!.fileName]);
    expect(asked(core!.code, chunkOf(chunks, 'second').fileName)).toEqual([pair!.fileName]);
    // the first module's chunk imports the pair's itself, and the start has loaded the other module's
    expect(chunkOf(chunks, 'third').imports).toContain(chunkOf(chunks, 'other').fileName);
    expect(asked(first!.code, chunkOf(chunks, 'third').fileName)).toEqual([]);
    // the worker's start is left as it is, though its core imports the shared chunk
    expect(core!.imports).toContain(shared!.fileName);
    expect(asked(chunks.find((c) => c.isEntry)!.code, core!.fileName)).toEqual([]);
  });

  it('runs as the bundle did: each dynamic import answers its own chunk, and code two chunks share is evaluated once', async () => {
    await bundle();
    const { run } = (await import(pathToFileURL(join(fixture, 'out/worker.js')).href)) as { run(): Promise<string[]> };
    expect(await run()).toEqual(['first;third;', 'second;', 'core;', 'other;']);
    expect((globalThis as { evaluated?: string[] }).evaluated).toEqual(['pair']);
  });
});
