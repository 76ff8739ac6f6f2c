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

/** A module's reads under their registered names. */
export type ModuleReads<M> =
  M extends CoreModule<infer N, infer R, object> ? { [K in keyof R & string as `${N}.${K}`]: R[K] } : never;

/** The reads of a list of modules, by registered name. */
export type ReadsOf<L extends readonly unknown[]> = L extends readonly [infer H, ...infer T]
  ? ModuleReads<H> & ReadsOf<T>
  : unknown;

/** The operations of a list of modules, by module name. */
export type ApisOf<L extends readonly AnyCoreModule[]> = {
  [M in L[number] as M['name']]: M extends CoreModule<string, Record<string, ReadDef>, infer A> ? A : never;
};

export type ReadArgsOf<D> = D extends ReadDef<infer A, unknown> ? [userId: string, ...args: A] : never;
export type ReadValueOf<D> = D extends ReadDef<any[], infer R> ? R : never;

/** The registered name → read map of a module list; fails on a name registered twice. */
export function readRegistry(modules: readonly AnyCoreModule[]): ReadonlyMap<string, ReadDef> {
  const reads = new Map<string, ReadDef>();
  const names = new Set<string>();
  for (const module of modules) {
    if (names.has(module.name)) throw new Error(`Core module ${module.name} is listed twice.`);
    names.add(module.name);
    for (const [short, def] of Object.entries(module.reads)) reads.set(`${module.name}.${short}`, def);
  }
  return reads;
}

/** Every error class the modules revive, by name. */
export function moduleErrorClasses(modules: readonly { errors: ErrorClasses }[]): ErrorClasses {
  return Object.assign({}, ...modules.map((m) => m.errors)) as ErrorClasses;
}
