import type { CoreContext } from './core_context';

/** A read of the core: the tables it reads (for invalidation) and how it runs. */
export interface ReadDef<A extends unknown[] = never[], R = unknown> {
  readonly tables: readonly string[];
  run(ctx: CoreContext, ...args: A): Promise<R>;
}

export function defineRead<A extends unknown[], R>(def: ReadDef<A, R>): ReadDef<A, R> {
  return def;
}

export type ReadArgs<D> = D extends ReadDef<infer A, unknown> ? A : never;
export type ReadValue<D> = D extends ReadDef<never[], infer R> ? R : D extends ReadDef<infer _A, infer R> ? R : never;
