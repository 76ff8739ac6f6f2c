import type { CoreContext, CoreTablesListener } from './core_context';
import {
  readRegistry,
  type AnyCoreModule,
  type ApisOf,
  type ReadArgsOf,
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

type WithBuiltIns<L extends readonly AnyCoreModule[]> = readonly [...typeof builtInCoreModules, ...L];

export type CoreApiOf<L extends readonly AnyCoreModule[]> = CoreBaseApi<ReadsOf<WithBuiltIns<L>>> & ApisOf<WithBuiltIns<L>>;

/** The API the core worker exposes for `modules` (the core's own modules come first). */
export function createCoreApi<const L extends readonly AnyCoreModule[]>(
  modules: L,
  context: () => Promise<CoreContext>,
): CoreApiOf<L> {
  const all: readonly AnyCoreModule[] = [...builtInCoreModules, ...modules];
  const reads = readRegistry(all);
  const base: CoreBaseApi<Record<string, never>> & Record<string, unknown> = {
    async ping() {
      return 'pong' as const;
    },
    async read(name: string, userId: string, ...args: unknown[]) {
      const def = reads.get(name);
      if (!def) throw new Error(`Unknown read ${name}`);
      const ctx = await context();
      const value = (await def.run(ctx, userId, ...args)) as never;
      const tables = def.tables.map((t) => t.tableName);
      return def.changeKey ? { value, tables, changeKey: def.changeKey(...args) } : { value, tables };
    },
    async onTablesChanged(listener) {
      (await context()).onTablesChanged(listener);
    },
  };
  for (const module of all) {
    if (module.name in base) throw new Error(`Core module name ${module.name} is taken.`);
    base[module.name] = module.api(context);
  }
  return base as unknown as CoreApiOf<L>;
}
