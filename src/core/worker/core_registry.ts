import type { ApisOf, CoreModuleEntry, LoadedModules, ReadArgsOf, ReadsOf, ReadValueOf } from './core_module';
import type { builtInCoreModules } from './built_in_modules';

/**
 * The app's module list, known to the core by type only: the composition root declares
 * `interface CoreRegister { modules: typeof coreModules }` in this module's scope.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface CoreRegister {}

type RegisteredModules = CoreRegister extends { modules: infer M extends readonly CoreModuleEntry[] } ? LoadedModules<M> : readonly [];

export type CoreModules = readonly [...typeof builtInCoreModules, ...RegisteredModules];
export type CoreReads = ReadsOf<CoreModules>;
export type ReadName = keyof CoreReads & string;
export type ReadArgs<K extends ReadName> = ReadArgsOf<CoreReads[K]>;
export type ReadValue<K extends ReadName> = ReadValueOf<CoreReads[K]>;
export type ModuleApis = ApisOf<CoreModules>;
export type ModuleName = keyof ModuleApis & string;
