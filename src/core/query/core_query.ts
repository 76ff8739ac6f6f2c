import { hashKey, QueryClient, useQuery, type UseQueryResult } from '@tanstack/react-query';
import * as Comlink from 'comlink';
import type { ReadName, Reads } from '../worker/core_api';
import type { ReadArgs, ReadValue } from '../worker/reads';
import type { CoreRemote } from '../worker/client';

/**
 * Reads of the core through TanStack Query. Each answer records the tables the read used; a table
 * change of that user invalidates exactly the active queries that read one of them.
 */
export class CoreQueryBridge {
  private readonly tablesByHash = new Map<string, readonly string[]>();
  /** recent change events, so a change that lands while a read is in flight is not missed */
  private recent: { seq: number; userId: string; tables: ReadonlySet<string> }[] = [];
  private seq = 0;

  constructor(
    readonly core: CoreRemote,
    readonly queryClient: QueryClient,
  ) {}

  async connect(): Promise<void> {
    await this.core.onTablesChanged(
      Comlink.proxy((userId: string, tables: readonly string[]) => this.invalidate(userId, tables)),
    );
  }

  key(name: ReadName, args: readonly unknown[]): readonly unknown[] {
    return ['core', name, ...args];
  }

  async fetch<K extends ReadName>(name: K, args: ReadArgs<Reads[K]>, hash: string): Promise<ReadValue<Reads[K]>> {
    const startSeq = this.seq;
    const result = await this.core.read(name, ...args);
    this.tablesByHash.set(hash, result.tables);
    const userId = args[0];
    const missed = this.recent.some(
      (e) => e.seq > startSeq && e.userId === userId && result.tables.some((t) => e.tables.has(t)),
    );
    if (missed) {
      // the answer may predate that write: read again once this fetch has settled
      setTimeout(() => void this.queryClient.invalidateQueries({ predicate: (q) => q.queryHash === hash }), 0);
    }
    return result.value as ReadValue<Reads[K]>;
  }

  invalidate(userId: string, tables: readonly string[]): void {
    const changed = new Set(tables);
    this.seq += 1;
    this.recent.push({ seq: this.seq, userId, tables: changed });
    if (this.recent.length > 100) this.recent = this.recent.slice(-50);
    void this.queryClient.invalidateQueries({
      predicate: (q) => {
        const key = q.queryKey;
        if (key[0] !== 'core') return false;
        // every read takes the user id first
        if (key[2] !== userId) return false;
        const read = this.tablesByHash.get(q.queryHash);
        return read !== undefined && read.some((t) => changed.has(t));
      },
    });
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

/** `useCoreQuery('system.databaseInfo', userId)`: a read of the core that refetches on table changes. */
export function useCoreQuery<K extends ReadName>(
  name: K,
  ...args: ReadArgs<Reads[K]>
): UseQueryResult<ReadValue<Reads[K]>> {
  const b = coreQueryBridge();
  return useQuery({
    queryKey: b.key(name, args),
    queryFn: ({ queryKey }) => b.fetch(name, args, hashKey(queryKey)),
  });
}
