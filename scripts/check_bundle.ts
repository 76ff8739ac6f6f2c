/**
 * Checks the main thread's chunks: no chunk it can load (the entry, the app's start it loads at once
 * (`src/main_app.tsx`), their static imports and every lazy chunk reached through dynamic imports)
 * may hold drizzle-orm, table declaration runtime (src/core/db/) or the media-file service
 * (src/core/files/), which belong to the core worker;
 * and the first load must stay within the gzip budget. Builds the app in memory with the project's own
 * config (without the service worker plugin), so it leaves dist/ alone.
 * Run: npx tsx scripts/check_bundle.ts
 */
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, type InlineConfig, type Plugin, type PluginOption } from 'vite';
import type { OutputChunk, RolldownOutput } from 'rolldown';

import config from '../vite.config';

/** gzip bytes of the JavaScript the first screen needs (kB as Vite counts them) */
export const FIRST_SCREEN_GZIP_BUDGET = 250_000;

/** Modules of the core worker that the main thread may import only as types. */
const WORKER_ONLY: readonly { name: string; test: RegExp }[] = [
  { name: 'drizzle-orm', test: /[\\/]node_modules[\\/]drizzle-orm[\\/]/ },
  { name: 'the table declarations (src/core/db/)', test: /[\\/]src[\\/]core[\\/]db[\\/]/ },
  { name: 'the media-file service (src/core/files/)', test: /[\\/]src[\\/]core[\\/]files[\\/]/ },
];

const root = process.cwd();
const shown = (id: string) => relative(root, id.replace(/\?.*$/, '')) || id;

function flatPlugins(options: PluginOption[] | undefined): Plugin[] {
  const out: Plugin[] = [];
  const visit = (option: PluginOption) => {
    if (Array.isArray(option)) option.forEach(visit);
    else if (option && typeof option === 'object' && 'name' in option) out.push(option);
  };
  (options ?? []).forEach(visit);
  return out;
}

/** Importers of each module (static and dynamic), recorded while the bundle is built. */
const importers = new Map<string, string[]>();
const recordImports: Plugin = {
  name: 'check-bundle:record-imports',
  moduleParsed(info) {
    for (const imported of [...info.importedIds, ...info.dynamicallyImportedIds]) {
      const list = importers.get(imported) ?? [];
      list.push(info.id);
      importers.set(imported, list);
    }
  },
};

/** The shortest chain of imports from one of `from` to `to`, entry first. */
function importChain(from: ReadonlySet<string>, to: string): string[] {
  const previous = new Map<string, string | null>([[to, null]]);
  const queue = [to];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (from.has(id)) {
      const chain: string[] = [];
      for (let at: string | null = id; at !== null; at = previous.get(at) ?? null) chain.push(at);
      return chain;
    }
    for (const importer of importers.get(id) ?? []) {
      if (previous.has(importer)) continue;
      previous.set(importer, id);
      queue.push(importer);
    }
  }
  return [to];
}

const inline: InlineConfig = {
  ...config,
  configFile: false,
  logLevel: 'warn',
  plugins: [...flatPlugins(config.plugins).filter((p) => !p.name.startsWith('vite-plugin-pwa')), recordImports],
  build: { ...config.build, write: false, emptyOutDir: false, reportCompressedSize: false },
};

const result = (await build(inline)) as RolldownOutput | RolldownOutput[];
const outputs = Array.isArray(result) ? result : [result];
const chunks = outputs.flatMap((o) => o.output).filter((o): o is OutputChunk => o.type === 'chunk');
const byFile = new Map(chunks.map((c) => [c.fileName, c]));

const entries = chunks.filter((c) => c.isEntry);
if (entries.length !== 1)
  throw new Error(`expected one entry chunk, found ${entries.map((c) => c.fileName).join(', ')}`);
const entry = entries[0]!;

/** `from` and every chunk reached from it through the imports `next` names. */
function chunksFrom(from: OutputChunk, next: (chunk: OutputChunk) => readonly string[]): OutputChunk[] {
  const out: OutputChunk[] = [];
  const visited = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (visited.has(chunk.fileName)) return;
    visited.add(chunk.fileName);
    out.push(chunk);
    for (const file of next(chunk)) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  visit(from);
  return out;
}

// the entry and every chunk reached from it by static imports: what loads before the first screen
// the entry starts the core worker, then loads the app's start: that chunk and its static imports
// load before the first screen too
const APP_START = 'src/main_app.tsx';
const appStart = chunks.find((c) => c.facadeModuleId !== null && shown(c.facadeModuleId) === APP_START);
if (!appStart) throw new Error(`${APP_START} is not a chunk of its own`);
// the entry, the app's start and every chunk reached from them by static imports: what loads before the first screen
const firstLoad = chunksFrom(entry, (c) => c.imports);
for (const chunk of chunksFrom(appStart, (c) => c.imports))
  if (!firstLoad.some((c) => c.fileName === chunk.fileName)) firstLoad.push(chunk);
const seen = new Set(firstLoad.map((c) => c.fileName));
// every chunk the main thread can load: the first load and the lazy chunks behind dynamic imports
const mainThread = chunksFrom(entry, (c) => [...c.imports, ...c.dynamicImports]);

const problems: string[] = [];
const entryModules = new Set([entry.facadeModuleId, appStart.facadeModuleId].filter((id): id is string => id !== null));
for (const rule of WORKER_ONLY) {
  for (const chunk of mainThread) {
    const found = chunk.moduleIds.filter((id) => rule.test.test(id));
    if (found.length === 0) continue;
    const bytes = found.reduce((sum, id) => sum + (chunk.modules[id]?.renderedLength ?? 0), 0);
    const chain = importChain(entryModules, found[0]!).map(shown).join('\n    → ');
    const where = seen.has(chunk.fileName) ? 'the first load' : 'a lazy chunk';
    problems.push(
      `${rule.name} is in ${chunk.fileName} (${where}: ${found.length} modules, ${(bytes / 1000).toFixed(1)} kB), e.g. through\n    ${chain}\n` +
        '  import it as a type (import type …) or move the shared value out of it',
    );
  }
}
console.log(`main-thread chunks checked for worker code: ${mainThread.length}`);

const gzip = firstLoad.reduce((sum, c) => sum + gzipSync(c.code).length, 0);
const raw = firstLoad.reduce((sum, c) => sum + Buffer.byteLength(c.code), 0);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
console.log(
  `first load of the main thread: ${firstLoad.length} chunks (${firstLoad.map((c) => c.fileName).join(', ')}), ` +
    `${kB(raw)}, gzip ${kB(gzip)} (budget ${kB(FIRST_SCREEN_GZIP_BUDGET)})`,
);
if (gzip > FIRST_SCREEN_GZIP_BUDGET) {
  problems.push(`the first load is ${kB(gzip)} gzip, over the budget of ${kB(FIRST_SCREEN_GZIP_BUDGET)}`);
}

if (problems.length > 0) {
  for (const p of problems) console.error(`check_bundle: ${p}`);
  process.exit(1);
}
console.log('check_bundle: ok');
