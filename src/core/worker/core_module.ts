import type { AnyTable } from '../db/schema/table';
import type { ErrorClasses } from '../errors';
import type { CoreContext } from './core_context';

/**
 * A read of the core: the tables it reads (a committed write to one of them refreshes every screen
 * showing it) and how it runs. Every read takes the user id first.
 */
export interface ReadDef<A extends unknown[] = any[], R = unknown> {
  readonly tables: readonly AnyTable[];
  /**
   * The one change key (an experiment's instance id) whose rows the read shows of the tables that
   * have change keys: a write that names only other keys there leaves it as it is. Absent: the read
   * follows those tables wherever they change.
   */
  readonly changeKey?: (...args: A) => string;
  run(ctx: CoreContext, userId: string, ...args: A): Promise<R>;
}

export function defineRead<A extends unknown[], R>(def: ReadDef<A, R>): ReadDef<A, R> {
  return def;
}

/** Builds a module's operations; `context` resolves once SQLite and the folders are ready. */
export type ApiFactory<A extends object> = (context: () => Promise<CoreContext>) => A;

/** What one feature adds to the core worker. */
export interface CoreModule<
  N extends string = string,
  R extends Record<string, ReadDef> = Record<string, ReadDef>,
  A extends object = object,
> {
  readonly name: N;
  /** reads by short name; they are registered as "<module>.<name>" */
  readonly reads: R;
  readonly api: ApiFactory<A>;
  /** error classes its operations throw, revived as instances on the main thread */
  readonly errors: ErrorClasses;
}

export function defineCoreModule<
  const N extends string,
  R extends Record<string, ReadDef> = Record<never, ReadDef>,
  A extends object = Record<never, never>,
>(module: { name: N; reads?: R; api?: ApiFactory<A>; errors?: ErrorClasses }): CoreModule<N, R, A> {
  return {
    name: module.name,
    reads: module.reads ?? ({} as R),
    api: module.api ?? (() => ({}) as A),
    errors: module.errors ?? {},
  };
}

export type AnyCoreModule = CoreModule<string, Record<string, ReadDef>, object>;

/**
 * A module the core loads on first use: its name is known up front, its code (reads, operations,
 * error classes) comes with the first read or call that names it.
 */
export interface LazyCoreModule<M extends AnyCoreModule = AnyCoreModule> {
  readonly name: M['name'];
  readonly load: () => Promise<M>;
  /**
   * Its reads serve no screen's content (a badge, a tour's state): its code loads after the code
   * of every other module asked for meanwhile, so a screen the user opens does not wait for it.
   */
  readonly background?: boolean;
}

export function lazyCoreModule<const N extends string, M extends AnyCoreModule & { readonly name: N }>(
  name: N,
  load: () => Promise<M>,
  options: { background?: boolean } = {},
): LazyCoreModule<M> {
  return options.background ? { name, load, background: true } : { name, load };
}

/** What a module list holds: modules, or modules loaded on first use. */
export type CoreModuleEntry = AnyCoreModule | LazyCoreModule;

export function isLazyCoreModule(entry: CoreModuleEntry): entry is LazyCoreModule {
  return 'load' in entry && !('api' in entry);
}

/** The modules of an entry list, each as it is once loaded. */
export type LoadedModules<L extends readonly unknown[]> = {
  readonly [K in keyof L]: L[K] extends LazyCoreModule<infer M> ? M : L[K];
};

/** Loads every module of `entries` (the lazy ones included), in order. */
export async function loadCoreModules(entries: readonly CoreModuleEntry[]): Promise<AnyCoreModule[]> {
  return Promise.all(entries.map(async (entry) => (isLazyCoreModule(entry) ? checkedLoad(entry) : entry)));
}

/** Loads a lazy module; a module loaded under another name than its entry's fails. */
export async function checkedLoad(entry: LazyCoreModule): Promise<AnyCoreModule> {
  const module = await entry.load();
  if (module.name !== entry.name) throw new Error(`Core module ${entry.name} loaded as ${module.name}.`);
  return module;
}

/** A module's reads under their registered names. */
export type ModuleReads<M> =
  M extends CoreModule<infer N, infer R, object> ? { [K in keyof R & string as `${N}.${K}`]: R[K] } : never;

/** The reads of a list of modules, by registered name. */
export type ReadsOf<L extends readonly unknown[]> = L extends readonly [infer H, ...infer T]
  ? ModuleReads<H> & ReadsOf<T>
  : unknown;

/** The operations of a list of modules, by module name. */
export type ApisOf<L extends readonly unknown[]> = {
  [M in L[number] as M extends AnyCoreModule ? M['name'] : never]: M extends CoreModule<
    string,
    Record<string, ReadDef>,
    infer A
  >
    ? A
    : never;
};

export type ReadArgsOf<D> = D extends ReadDef<infer A, unknown> ? [userId: string, ...args: A] : never;
export type ReadValueOf<D> = D extends ReadDef<any[], infer R> ? R : never;

/** Every error class the modules revive, by name. */
export function moduleErrorClasses(modules: readonly { errors: ErrorClasses }[]): ErrorClasses {
  return Object.assign({}, ...modules.map((m) => m.errors)) as ErrorClasses;
}
