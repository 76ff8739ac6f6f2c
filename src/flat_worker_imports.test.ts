import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { rolldown, type OutputChunk, type RolldownPlugin } from 'rolldown';
import { afterAll, describe, expect, it } from 'vitest';

import { flatWorkerImports } from '../scripts/flat_worker_imports';

describe("the workers' chunks", () => {
  const fixture = mkdtempSync(join(tmpdir(), 'tolvane-flat-imports-'));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(fixture, path)), { recursive: true });
    writeFileSync(join(fixture, path), text);
  };
  // a worker loading two modules that share code; the first loads a third that shares it too
  write('src/worker.ts', "export const run = async () => [await (await import('./first')).first(), (await import('./second')).second()];\n");
  write('src/first.ts', "import { shared } from './shared'; export const first = async () => shared('first') + (await import('./third')).third();\n");
  write('src/second.ts', "import { shared } from './shared'; export const second = () => shared('second');\n");
  write('src/third.ts', "import { shared } from './shared'; export const third = () => shared('third');\n");
  write('src/shared.ts', "import { deep } from './deep'; (globalThis as any).evaluated = [...((globalThis as any).evaluated ?? []), 'shared']; export const shared = (s: string) => `${deep()}${s};`;\n");
  write('src/deep.ts', "export const deep = () => '';\n");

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

  it('asks for the chunks a dynamically imported chunk imports along with it, except those its importer has loaded', async () => {
    const chunks = await bundle();
    const shared = chunkOf(chunks, 'shared').fileName;
    const entry = chunks.find((c) => c.isEntry)!;
    const first = chunkOf(chunks, 'first');
    expect(shared).not.toBe(first.fileName);
    expect(asked(entry.code, first.fileName)).toEqual([shared]);
    expect(asked(entry.code, chunkOf(chunks, 'second').fileName)).toEqual([shared]);
    // the first module's chunk imports the shared one itself
    expect(first.imports).toContain(shared);
    expect(asked(first.code, chunkOf(chunks, 'third').fileName)).toEqual([]);
  });

  it('runs as the bundle did: each dynamic import answers its own chunk, and shared code is evaluated once', async () => {
    await bundle();
    const { run } = (await import(pathToFileURL(join(fixture, 'out/worker.js')).href)) as { run(): Promise<string[]> };
    expect(await run()).toEqual(['first;third;', 'second;']);
    expect((globalThis as { evaluated?: string[] }).evaluated).toEqual(['shared']);
  });
});
