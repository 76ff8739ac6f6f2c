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
  /** the worker running the composition root's `exposeCore` (or a link that holds its messages for it) */
  createWorker: () => Comlink.Endpoint;
  /** the modules' error classes, revived as instances of themselves */
  errors: ErrorClasses;
}

/** The core worker's link, usable at once, and its first answer. */
export interface LaunchedCore {
  /** calls made before the worker answers wait for it there, in order */
  readonly remote: CoreRemote;
  /** resolves when the worker answers */
  readonly answered: Promise<CoreRemote>;
}

let launched: LaunchedCore | null = null;

/**
 * Starts the core worker once and answers its link at once, so the first calls (a user's first
 * reads) go out before it has answered.
 */
export function launchCore(options: CoreStartOptions): LaunchedCore {
  // a later caller may bring error classes the first one (the early start) did not have
  registerErrorClasses(options.errors);
  if (!launched) {
    installErrorTransfer(options.errors);
    const worker = options.createWorker();
    // Comlink types the nested module objects as promises; at run time each is a proxy of its
    // methods, which is what `ModuleRemotes` says.
    const remote = Comlink.wrap(worker) as unknown as CoreRemote;
    const answered = remote.ping().then(() => {
      // a handle for console diagnostics
      (globalThis as { tolvaneCore?: CoreRemote }).tolvaneCore = remote;
      return remote;
    });
    const now: LaunchedCore = { remote, answered };
    answered.catch(() => {
      if (launched === now) launched = null;
    });
    launched = now;
  }
  return launched;
}

/** Starts the core worker once and resolves when it answers. */
export function startCore(options: CoreStartOptions): Promise<CoreRemote> {
  try {
    return launchCore(options).answered;
  } catch (error) {
    return Promise.reject(error);
  }
}
