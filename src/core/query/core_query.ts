import type { Query, QueryClient } from '@tanstack/react-query';
import { hashKey, usePrefetchQuery, useQuery, type UseQueryResult } from '@tanstack/react-query';
import * as Comlink from 'comlink';
import { changeTouches, type TableChanges } from '../changes/table_changes';
import type { CoreRemote } from '../worker/client';
import type { ModuleName, ReadArgs, ReadName, ReadValue } from '../worker/core_registry';

/** The query key of a core read: `['core', name, userId, ...args]`. */
export function coreReadKey<K extends ReadName>(name: K, ...args: ReadArgs<K>): readonly unknown[] {
  return ['core', name, ...args];
}

/** What an answered read depends on: its tables, and the change key it is confined to. */
interface ReadDependency {
  readonly tables: readonly string[];
  readonly changeKey?: string;
}

/**
 * Reads of the core through TanStack Query. Each answer records the tables the read used (and the
 * change key it is confined to); a table change of that user invalidates exactly the active queries
 * that read one of them, except a confined read when the change names only other keys.
 */
export class CoreQueryBridge {
  private readonly readsByHash = new Map<string, ReadDependency>();
  /**
   * The last change of each user's table (`changedAt`: anywhere or of some keys; `wholeChangedAt`:
   * anywhere; `keyChangedAt`: of one key), so a change that lands while a read is in flight is not missed.
   */
  private readonly changedAt = new Map<string, number>();
  private readonly wholeChangedAt = new Map<string, number>();
  private readonly keyChangedAt = new Map<string, number>();
  private seq = 0;

  constructor(
    readonly core: CoreRemote,
    readonly queryClient: QueryClient,
  ) {}

  async connect(): Promise<void> {
    await this.core.onTablesChanged(
      Comlink.proxy((userId: string, tables: readonly string[], keys?: TableChanges['keys']) => this.invalidate(userId, tables, keys)),
    );
  }

  async fetch<K extends ReadName>(name: K, args: ReadArgs<K>, hash: string): Promise<ReadValue<K>> {
    const startSeq = this.seq;
    const result = await this.core.read(name, ...args);
    const read: ReadDependency = { tables: result.tables, changeKey: result.changeKey };
    this.readsByHash.set(hash, read);
    const userId = args[0];
    const since = (map: Map<string, number>, key: string) => (map.get(key) ?? 0) > startSeq;
    const missed = read.tables.some((t) => {
      const table = `${userId}\u0000${t}`;
      if (read.changeKey === undefined) return since(this.changedAt, table);
      return since(this.wholeChangedAt, table) || since(this.keyChangedAt, `${table}\u0000${read.changeKey}`);
    });
    if (missed) {
      // the answer may predate that write: read again once this fetch has settled
      setTimeout(() => void this.queryClient.invalidateQueries({ predicate: (q) => q.queryHash === hash }), 0);
    }
    return result.value;
  }

  /**
   * A read in flight is not started again: the core would still answer every started read in turn,
   * so a burst of writes would queue one read per write. It is read once more when it settles.
   * `keys` are the change keys the write named per table; a table missing there changed anywhere.
   */
  invalidate(userId: string, tables: readonly string[], keys: TableChanges['keys'] = {}): void {
    const changes: TableChanges = { tables, keys };
    this.seq += 1;
    for (const t of tables) {
      const table = `${userId}\u0000${t}`;
      this.changedAt.set(table, this.seq);
      const named = keys[t];
      if (named === undefined) this.wholeChangedAt.set(table, this.seq);
      else for (const k of named) this.keyChangedAt.set(`${table}\u0000${k}`, this.seq);
    }
    const predicate = (q: Query) => {
      const key = q.queryKey;
      if (key[0] !== 'core') return false;
      // every read takes the user id first
      if (key[2] !== userId) return false;
      const read = this.readsByHash.get(q.queryHash);
      return read !== undefined && read.tables.some((t) => changeTouches(changes, t, read.changeKey));
    };
    const touched = this.queryClient.getQueryCache().findAll({ predicate });
    void this.queryClient.invalidateQueries({ predicate, refetchType: 'none' });
    // the core answers reads in turn: the newest queries (the screen opened last, the one in front)
    // are read first, a hidden tab's or a page's under it after them
    for (const q of touched.reverse())
      void this.queryClient.refetchQueries({ predicate: (x) => x === q, type: 'active' }, { cancelRefetch: false });
  }
}

let bridge: CoreQueryBridge | null = null;

export function setCoreQueryBridge(next: CoreQueryBridge | null): void {
  bridge = next;
}

export function coreQueryBridge(): CoreQueryBridge {
  if (!bridge) throw new Error('The core is not started.');
  return bridge;
}

/** One module's operations on the started core, e.g. `coreModule('flows').createFlow(userId, input)`. */
export function coreModule<N extends ModuleName>(name: N): CoreRemote[N] {
  return coreQueryBridge().core[name];
}

/**
 * How long a component's answer stays fresh for another component that asks for the same read: a
 * page taking over the read its placeholder or prefetch started does not read it again. The answers
 * follow the writes through the change notices; past this, a mount or a focus reads again as before.
 */
export const CORE_ANSWER_FRESH_MS = 2000;

/**
 * The query options of a core read for a component: its key, its fetch through the bridge (which
 * reads again after a change during it) and how long its answer stays fresh. A component's own
 * query adds its options to these (`enabled`, `placeholderData`).
 */
export function coreReadQueryOptions<K extends ReadName>(name: K, ...args: ReadArgs<K>) {
  const b = coreQueryBridge();
  const queryKey = coreReadKey(name, ...args);
  return { queryKey, queryFn: () => b.fetch(name, args, hashKey(queryKey)), staleTime: CORE_ANSWER_FRESH_MS };
}

/** A read's current answer outside a component: the cached one while fresh, else a new read. */
export function fetchCoreRead<K extends ReadName>(name: K, ...args: ReadArgs<K>): Promise<ReadValue<K>> {
  return coreQueryBridge().queryClient.fetchQuery({ ...coreReadQueryOptions(name, ...args), staleTime: 0 });
}

/**
 * Reads `name` of `userId` again (every argument set of it) after a write the caller made: a first
 * read still in flight may have started before the write, so it lands first, then each is read anew.
 */
export async function refetchCoreRead<K extends ReadName>(name: K, userId: string): Promise<void> {
  const queryClient = coreQueryBridge().queryClient;
  const filters = { queryKey: ['core', name, userId] };
  if (queryClient.isFetching(filters) > 0) await queryClient.refetchQueries(filters, { cancelRefetch: false });
  await queryClient.invalidateQueries(filters);
}

/** `useCoreQuery('system.databaseInfo', userId)`: a read of the core that refetches on table changes. */
export function useCoreQuery<K extends ReadName>(name: K, ...args: ReadArgs<K>): UseQueryResult<ReadValue<K>> {
  return useQuery(coreReadQueryOptions(name, ...args));
}

/**
 * Asks the core for a read during the render, when nothing holds or fetches it yet: a query's own
 * fetch starts only after the first commit, so the core reads while the page is being drawn.
 */
export function usePrefetchCoreRead<K extends ReadName>(name: K, ...args: ReadArgs<K>): void {
  usePrefetchQuery(coreReadQueryOptions(name, ...args));
}
