import { registerErrorClasses } from '../errors';
import type { CoreContext, CoreTablesListener } from './core_context';
import {
  checkedLoad,
  isLazyCoreModule,
  type AnyCoreModule,
  type ApisOf,
  type CoreModuleEntry,
  type LazyCoreModule,
  type LoadedModules,
  type ReadArgsOf,
  type ReadDef,
  type ReadsOf,
  type ReadValueOf,
} from './core_module';
import { builtInCoreModules } from './built_in_modules';

export interface ReadResult<T> {
  value: T;
  /** SQL names of the tables the read declares */
  tables: readonly string[];
  /** the change key the read is confined to (`ReadDef.changeKey`), when it declares one */
  changeKey?: string;
}

/** The core's own calls, with the reads of module list `L`. */
export interface CoreBaseApi<R> {
  ping(): Promise<'pong'>;
  /** Runs a registered read; the answer carries the tables it read. */
  read<K extends keyof R & string>(name: K, ...args: ReadArgsOf<R[K]>): Promise<ReadResult<ReadValueOf<R[K]>>>;
  /** Committed writes: the user id, the tables they touched and the change keys they name. */
  onTablesChanged(listener: CoreTablesListener): Promise<void>;
}

type WithBuiltIns<L extends readonly CoreModuleEntry[]> = readonly [...typeof builtInCoreModules, ...LoadedModules<L>];

export type CoreApiOf<L extends readonly CoreModuleEntry[]> = CoreBaseApi<ReadsOf<WithBuiltIns<L>>> &
  ApisOf<WithBuiltIns<L>>;

export interface CoreApiOptions {
  /** Told the user of each read as the read arrives, before the core may be ready (to begin what that user's opening needs). */
  onUserAsked?: (userId: string) => void;
}

interface Served {
  module: AnyCoreModule;
  api: Record<string, unknown>;
}

/**
 * The API the core worker exposes for `modules` (the core's own modules come first). A lazy module
 * is loaded by the first read or call that names it, once the database is open; its error classes
 * are registered then, and its operations are built once, like those of the modules loaded up front.
 */
export function createCoreApi<const L extends readonly CoreModuleEntry[]>(
  modules: L,
  context: () => Promise<CoreContext>,
  options: CoreApiOptions = {},
): CoreApiOf<L> {
  const entries: readonly CoreModuleEntry[] = [...builtInCoreModules, ...modules];
  const serving = new Map<string, Promise<Served>>();
  const byName = new Map<string, CoreModuleEntry>();
  for (const entry of entries) {
    if (byName.has(entry.name)) throw new Error(`Core module ${entry.name} is listed twice.`);
    byName.set(entry.name, entry);
  }
  /** the modules whose code is loaded */
  const loaded = new Set<string>();
  const serve = (module: AnyCoreModule): Served => {
    registerErrorClasses(module.errors);
    loaded.add(module.name);
    return { module, api: module.api(context) as Record<string, unknown> };
  };
  const turn = readTurns();
  // the next chunk's fetch and evaluation would hold up the reads and calls a load served: they
  // take their turns before the next load begins
  const loadQueue = moduleLoadQueue(
    async (entry) => serve(await checkedLoad(entry)),
    async () => {
      await nextTask();
      await turn();
    },
  );
  const served = (name: string): Promise<Served> | null => {
    const entry = byName.get(name);
    if (!entry) return null;
    let found = serving.get(name);
    if (!found) {
      // modules loaded up front are served from the start; a lazy one is loaded after those asked
      // for before it (one large chunk evaluated first would hold up the others' reads), a module
      // of background reads after every other one waiting
      found = loadQueue(entry as LazyCoreModule);
      // a load that failed (a chunk that did not come) is tried again by the next call
      found.catch(() => serving.delete(name));
      serving.set(name, found);
    }
    return found;
  };

  /**
   * A call to a module whose code is not loaded asks for it in its turn, after the calls that
   * became ready before it (they take their turns first): the chunk's evaluation would hold them
   * up, the user's settings at start among them, and reads and operations ask for their modules'
   * code in the order they came (an operation that no screen waits on at start, such as a reminder
   * scan, does not put its module ahead of the shown screen's).
   */
  const loadTurn = async (moduleName: string): Promise<boolean> => {
    if (loaded.has(moduleName)) return false;
    await nextTask();
    await turn();
    return true;
  };
  const base: CoreBaseApi<Record<string, never>> & Record<string, unknown> = {
    async ping() {
      return 'pong' as const;
    },
    async read(name: string, userId: string, ...args: unknown[]) {
      options.onUserAsked?.(userId);
      const dot = name.indexOf('.');
      if (dot <= 0 || !byName.has(name.slice(0, dot))) throw new Error(`Unknown read ${name}`);
      // A module's code loads once the user's database is open: evaluating a large chunk in between
      // would hold up the opening, and with it the first reads of the core's own modules.
      const ctx = await context();
      await ctx.database(userId);
      const moduleName = name.slice(0, dot);
      await loadTurn(moduleName);
      const { module } = await served(moduleName)!;
      await turn();
      const def: ReadDef | undefined = Object.hasOwn(module.reads, name.slice(dot + 1))
        ? module.reads[name.slice(dot + 1)]
        : undefined;
      if (!def) throw new Error(`Unknown read ${name}`);
      const value = (await def.run(ctx, userId, ...args)) as never;
      const tables = def.tables.map((t) => t.tableName);
      return def.changeKey ? { value, tables, changeKey: def.changeKey(...args) } : { value, tables };
    },
    async onTablesChanged(listener) {
      (await context()).onTablesChanged(listener);
    },
  };
  for (const entry of entries) {
    if (entry.name in base) throw new Error(`Core module name ${entry.name} is taken.`);
    if (isLazyCoreModule(entry)) {
      base[entry.name] = lazyOperations(entry.name, served, context, { load: loadTurn, run: turn });
    } else {
      const now = serve(entry);
      serving.set(entry.name, Promise.resolve(now));
      base[entry.name] = now.api;
    }
  }
  return base as unknown as CoreApiOf<L>;
}

/** The turns of the calls that wait for a module's code: `load` answers whether the call waited for it. */
interface CallTurns {
  load(moduleName: string): Promise<boolean>;
  run(): Promise<void>;
}

/**
 * The operations of a module not loaded yet: each call loads the module (once the user's database
 * is open, in its turn), then runs.
 */
function lazyOperations(
  name: string,
  served: (name: string) => Promise<Served> | null,
  context: () => Promise<CoreContext>,
  turns: CallTurns,
): object {
  const calls = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(
    {},
    {
      get(_target, key) {
        // not a thenable, and no operation under a symbol
        if (typeof key !== 'string' || key === 'then') return undefined;
        let call = calls.get(key);
        if (!call) {
          call = async (...args: unknown[]) => {
            // every operation takes the user id first; its code loads once that database is open
            const ctx = await context();
            if (typeof args[0] === 'string') await ctx.database(args[0]);
            const waited = await turns.load(name);
            const { api } = await served(name)!;
            // run after the reads that were served by the same load and came before this call
            if (waited) await turns.run();
            const operation = api[key];
            if (typeof operation !== 'function') throw new Error(`Unknown operation ${name}.${key}`);
            return (operation as (...a: unknown[]) => unknown).apply(api, args);
          };
          calls.set(key, call);
        }
        return call;
      },
    },
  );
}

/**
 * Loads lazy modules one at a time, in the order asked, except that a background module waits
 * while another is queued; after a load that succeeded, `between` runs before the next begins.
 */
export function moduleLoadQueue<T>(
  load: (entry: LazyCoreModule) => Promise<T>,
  between: () => Promise<void>,
): (entry: LazyCoreModule) => Promise<T> {
  const queue: { entry: LazyCoreModule; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  let running = false;
  const pump = async () => {
    running = true;
    while (queue.length > 0) {
      const i = queue.findIndex((q) => !q.entry.background);
      const next = queue.splice(i < 0 ? 0 : i, 1)[0]!;
      let ok = false;
      try {
        next.resolve(await load(next.entry));
        ok = true;
      } catch (error) {
        next.reject(error);
      }
      if (ok) await between();
    }
    running = false;
  };
  return (entry) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ entry, resolve, reject });
      if (!running) void pump();
    });
}

const post = (globalThis as { scheduler?: { postTask?: (task: () => void) => Promise<void> } }).scheduler?.postTask;

/** Resolves in a task of its own, after the tasks already queued. */
const nextTask: () => Promise<void> = post
  ? () => post.call((globalThis as { scheduler?: unknown }).scheduler, () => {})
  : () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each read runs in a task of its own, in the order the reads became ready. Reads waiting for the
 * same thing (the database's opening) would otherwise all run in one go, and a quick read asked
 * first (the user's settings) would be answered only after every long one behind it.
 */
function readTurns(): () => Promise<void> {
  let last: Promise<void> = Promise.resolve();
  return () => (last = last.then(nextTask));
}
