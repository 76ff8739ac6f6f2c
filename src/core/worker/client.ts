import * as Comlink from 'comlink';
import { registerErrorClasses, type ErrorClasses } from '../errors';
import type { DataOpenControl } from '../platform/sql/pool_open';
import { installErrorTransfer } from './comlink_errors';
import type { CoreTablesListener } from './core_context';
import type { ReadResult } from './core_api';
import type { ModuleApis, ModuleName, ReadArgs, ReadName, ReadValue } from './core_registry';

/** The worker's own calls as the main thread sees them. */
export interface CoreRemoteBase {
  ping(): Promise<'pong'>;
  read<K extends ReadName>(name: K, ...args: ReadArgs<K>): Promise<ReadResult<ReadValue<K>>>;
  onTablesChanged(listener: CoreTablesListener & Comlink.ProxyMarked): Promise<void>;
  /** how far the worker has got with opening the device data */
  readonly dataOpen: Comlink.Remote<DataOpenControl>;
}

/** Each registered module's operations, by module name, as calls across the link. */
export type ModuleRemotes = { readonly [N in ModuleName]: Comlink.Remote<ModuleApis[N]> };

/** The typed client of the core worker. */
export type CoreRemote = CoreRemoteBase & ModuleRemotes;

export interface CoreStartOptions {
  /** the worker running the composition root's `exposeCore` */
  createWorker: () => Worker;
  /** the modules' error classes, revived as instances of themselves */
  errors: ErrorClasses;
}

let started: Promise<CoreRemote> | null = null;

/** Starts the core worker once and resolves when it answers. */
export function startCore(options: CoreStartOptions): Promise<CoreRemote> {
  // a later caller may bring error classes the first one (the early start) did not have
  registerErrorClasses(options.errors);
  if (!started) {
    installErrorTransfer(options.errors);
    started = (async () => {
      const worker = options.createWorker();
      // Comlink types the nested module objects as promises; at run time each is a proxy of its
      // methods, which is what `ModuleRemotes` says.
      const remote = Comlink.wrap(worker) as unknown as CoreRemote;
      await remote.ping();
      // a handle for console diagnostics
      (globalThis as { tolvaneCore?: CoreRemote }).tolvaneCore = remote;
      return remote;
    })();
    started.catch(() => {
      started = null;
    });
  }
  return started;
}
