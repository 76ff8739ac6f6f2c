/**
 * The task candidates of the sources that name their keyed tables, kept per database between reads:
 * a committed write that names the change keys it touched (experiment ids) marks only those source
 * ids for a fresh read; any other change of a source's tables marks the whole source. A read then
 * reads only what was marked and puts it in place by binary search, so its cost does not grow with
 * the number of unchanged experiments.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { TableChanges } from '../../../core/changes/table_changes';
import { indexOfSorted, upperBound } from '../../../core/utils/sorted_lists';
import { compareWorkspaceTaskCandidates } from '../application/workspace_schedule';
import type { WorkspaceTaskCandidate } from '../application/workspace_types';
import type { WorkspaceTaskSource } from './workspace_contracts';

interface SourceEntry {
  /** the source's candidates, in workbench order; the cache's own list, changed in place */
  sorted: WorkspaceTaskCandidate[];
  /** the same candidates by source id */
  bySource: Map<string, WorkspaceTaskCandidate[]>;
  /** the source ids to read again, or every one */
  stale: Set<string> | 'all';
  /** how many times `sorted` changed (read whole or in part) */
  generation: number;
  /** the candidates taken out of and put into `sorted` by its latest changes in part, oldest first */
  log: { generation: number; removed: WorkspaceTaskCandidate[]; added: WorkspaceTaskCandidate[] }[];
}

/** how many changes in part a source's log keeps */
const LOG_LENGTH = 16;

/** What changed in a source's kept list since a generation: nothing, the candidates named, or anything. */
export type CandidateChanges = 'none' | 'whole' | { readonly removed: readonly WorkspaceTaskCandidate[]; readonly added: readonly WorkspaceTaskCandidate[] };

class TaskCandidateCache {
  private readonly entries = new Map<WorkspaceTaskSource, SourceEntry>();

  constructor(db: AppDatabase) {
    db.onTablesChanged((tables, keys) => this.changed(tables, keys));
  }

  private changed(tables: readonly string[], keys: TableChanges['keys']): void {
    for (const [source, entry] of this.entries) {
      if (entry.stale === 'all') continue;
      const named = namedIds(source, { tables, keys });
      if (named === 'all') entry.stale = 'all';
      else for (const k of named) entry.stale.add(k);
    }
  }

  /** The source's candidates in workbench order: the cache's own list, which callers copy. */
  candidates(db: AppDatabase, source: WorkspaceTaskSource): readonly WorkspaceTaskCandidate[] {
    const pending = db.pendingChanges;
    let entry = this.entries.get(source);
    if (pending) {
      // inside a transaction, whose writes are not reported yet: what it touched is read afresh and
      // nothing it read is kept (it may still roll back)
      const touched = namedIds(source, pending);
      if (!entry || entry.stale === 'all' || touched === 'all') return source.taskCandidates(db);
      const ids = new Set([...entry.stale, ...touched]);
      const list = [...entry.sorted];
      readAgain(db, source, list, entry.bySource, ids, new Map());
      return list;
    }
    if (!entry || entry.stale === 'all') {
      const sorted = source.taskCandidates(db);
      entry = { sorted, bySource: bySourceId(sorted), stale: new Set(), generation: (entry?.generation ?? 0) + 1, log: [] };
      this.entries.set(source, entry);
    } else if (entry.stale.size > 0) {
      const change = { generation: entry.generation + 1, removed: [] as WorkspaceTaskCandidate[], added: [] as WorkspaceTaskCandidate[] };
      readAgain(db, source, entry.sorted, entry.bySource, entry.stale, entry.bySource, change);
      entry.stale = new Set();
      entry.generation++;
      entry.log.push(change);
      if (entry.log.length > LOG_LENGTH) entry.log.shift();
    }
    return entry.sorted;
  }

  /** The generation of the source's kept list; 0 when it keeps none. */
  generation(source: WorkspaceTaskSource): number {
    return this.entries.get(source)?.generation ?? 0;
  }

  /** What changed in the source's kept list from generation `since` to `now`. */
  changesSince(source: WorkspaceTaskSource, since: number, now: number): CandidateChanges {
    if (since === now) return 'none';
    const entry = this.entries.get(source);
    if (!entry || since === 0 || since > now || entry.generation !== now) return 'whole';
    const first = entry.log.findIndex((c) => c.generation === since + 1);
    if (first < 0) return 'whole';
    const removed: WorkspaceTaskCandidate[] = [];
    const added: WorkspaceTaskCandidate[] = [];
    for (const c of entry.log.slice(first)) {
      removed.push(...c.removed);
      added.push(...c.added);
    }
    return { removed, added };
  }

  /**
   * The source's candidates of one source id, in workbench order: from the kept list when the source
   * has one and no transaction is open (what was marked since is read first), else read afresh.
   */
  candidatesOf(db: AppDatabase, source: WorkspaceTaskSource, sourceId: string): readonly WorkspaceTaskCandidate[] {
    const entry = this.entries.get(source);
    if (db.pendingChanges || !entry || entry.stale === 'all') return source.taskCandidatesOf(db, sourceId);
    this.candidates(db, source);
    return entry.bySource.get(sourceId) ?? [];
  }
}

function bySourceId(list: readonly WorkspaceTaskCandidate[]): Map<string, WorkspaceTaskCandidate[]> {
  const out = new Map<string, WorkspaceTaskCandidate[]>();
  for (const c of list) {
    const of = out.get(c.sourceId);
    if (of) of.push(c);
    else out.set(c.sourceId, [c]);
  }
  return out;
}

/** The source ids a change names for `source`: none, some, or all when it changed a table of the source anywhere. */
function namedIds(source: WorkspaceTaskSource, changes: TableChanges): readonly string[] | 'all' {
  const ids: string[] = [];
  for (const t of changes.tables) {
    if (!source.tables.some((s) => s.tableName === t)) continue;
    const named = changes.keys[t];
    if (named === undefined || !source.keyedTables?.some((s) => s.tableName === t)) return 'all';
    ids.push(...named);
  }
  return ids;
}

/**
 * Puts the candidates of `ids` read again in `list` (in workbench order) in place of those it had
 * (`was`, by source id), as a merge of the fresh ones into the rest would: each fresh candidate
 * after the kept ones that do not sort after it. `now` gets the fresh candidates by source id.
 */
function readAgain(
  db: AppDatabase,
  source: WorkspaceTaskSource,
  list: WorkspaceTaskCandidate[],
  was: ReadonlyMap<string, readonly WorkspaceTaskCandidate[]>,
  ids: ReadonlySet<string>,
  now: Map<string, WorkspaceTaskCandidate[]>,
  change?: { removed: WorkspaceTaskCandidate[]; added: WorkspaceTaskCandidate[] },
): void {
  if (ids.size === 0) return;
  const fresh: WorkspaceTaskCandidate[] = [];
  for (const id of ids) {
    for (const old of was.get(id) ?? []) {
      const at = indexOfCandidate(list, old);
      if (at >= 0) list.splice(at, 1);
      change?.removed.push(old);
    }
    const of = source.taskCandidatesOf(db, id).filter((c) => c.sourceId === id);
    if (of.length > 0) now.set(id, of);
    else now.delete(id);
    fresh.push(...of);
  }
  fresh.sort(compareWorkspaceTaskCandidates);
  for (const c of fresh) list.splice(upperBound(list, c, compareWorkspaceTaskCandidates), 0, c);
  change?.added.push(...fresh);
}

/**
 * Where `c` itself is in `list` between `from` and `to` (all of it by default), or -1: found by
 * binary search among the candidates that sort with it.
 */
export function indexOfCandidate(list: readonly WorkspaceTaskCandidate[], c: WorkspaceTaskCandidate, from = 0, to = list.length): number {
  return indexOfSorted(list, c, compareWorkspaceTaskCandidates, from, to);
}

const caches = new WeakMap<AppDatabase, TaskCandidateCache>();

function cacheOf(db: AppDatabase): TaskCandidateCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new TaskCandidateCache(db)));
  return cache;
}

/** Every source's task candidates, in source order, with where each source's start and the generations of the kept lists. */
export interface SourcesCandidates {
  readonly candidates: WorkspaceTaskCandidate[];
  /** the index of each source's first candidate, and the length of the list at the end */
  readonly starts: readonly number[];
  /** per source: the generation of its kept list, or 0 when it is read whole each time (or in a transaction) */
  readonly generations: readonly number[];
}

export function sourcesCandidates(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): SourcesCandidates {
  const c = cacheOf(db);
  const lists = sources.map((s) => (s.keyedTables ? c.candidates(db, s) : s.taskCandidates(db)));
  const inTransaction = db.pendingChanges !== null;
  const generations = sources.map((s) => (s.keyedTables && !inTransaction ? c.generation(s) : 0));
  const starts: number[] = [];
  let at = 0;
  for (const l of lists) {
    starts.push(at);
    at += l.length;
  }
  starts.push(at);
  // concat copies a kept list in one go, where flatMap goes element by element
  const candidates = lists.length === 1 ? lists[0]!.slice() : ([] as WorkspaceTaskCandidate[]).concat(...lists);
  return { candidates, starts, generations };
}

/** What changed in the kept list of the source since generation `since`, given its generation `now`. */
export function candidateChangesSince(db: AppDatabase, source: WorkspaceTaskSource, since: number, now: number): CandidateChanges {
  if (since === 0 || now === 0) return 'whole';
  return cacheOf(db).changesSince(source, since, now);
}

/** The candidates of one source id of each of the sources, in source order. */
export function taskCandidatesOfSourceId(db: AppDatabase, sources: readonly WorkspaceTaskSource[], sourceId: string): WorkspaceTaskCandidate[] {
  const c = cacheOf(db);
  return sources.flatMap((s) => (s.keyedTables ? c.candidatesOf(db, s, sourceId) : s.taskCandidatesOf(db, sourceId)));
}
