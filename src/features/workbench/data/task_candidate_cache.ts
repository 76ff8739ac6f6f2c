/**
 * The task candidates of the sources that name their keyed tables, kept per database between reads:
 * a committed write that names the change keys it touched (experiment ids) marks only those source
 * ids for a fresh read; any other change of a source's tables marks the whole source. A read then
 * reads only what was marked, so its cost does not grow with the number of unchanged experiments.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { TableChanges } from '../../../core/changes/table_changes';
import { compareWorkspaceTaskCandidates } from '../application/workspace_schedule';
import type { WorkspaceTaskCandidate } from '../application/workspace_types';
import type { WorkspaceTaskSource } from './workspace_completion_sync';

interface SourceEntry {
  /** the source's candidates, in workbench order */
  sorted: readonly WorkspaceTaskCandidate[];
  /** the source ids to read again, or every one */
  stale: Set<string> | 'all';
}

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

  candidates(db: AppDatabase, source: WorkspaceTaskSource): readonly WorkspaceTaskCandidate[] {
    const pending = db.pendingChanges;
    let entry = this.entries.get(source);
    if (pending) {
      // inside a transaction, whose writes are not reported yet: what it touched is read afresh and
      // nothing it read is kept (it may still roll back)
      const touched = namedIds(source, pending);
      if (!entry || entry.stale === 'all' || touched === 'all') return source.taskCandidates(db);
      return readAgain(db, source, entry.sorted, new Set([...entry.stale, ...touched]));
    }
    if (!entry || entry.stale === 'all') {
      entry = { sorted: source.taskCandidates(db), stale: new Set() };
      this.entries.set(source, entry);
    } else if (entry.stale.size > 0) {
      entry.sorted = readAgain(db, source, entry.sorted, entry.stale);
      entry.stale = new Set();
    }
    return entry.sorted;
  }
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

/** `sorted` with the candidates of `ids` read again, still in workbench order. */
function readAgain(
  db: AppDatabase,
  source: WorkspaceTaskSource,
  sorted: readonly WorkspaceTaskCandidate[],
  ids: ReadonlySet<string>,
): WorkspaceTaskCandidate[] {
  if (ids.size === 0) return [...sorted];
  const fresh = [...ids].flatMap((id) => source.taskCandidatesOf(db, id).filter((c) => c.sourceId === id)).sort(compareWorkspaceTaskCandidates);
  const out: WorkspaceTaskCandidate[] = [];
  let j = 0;
  for (const c of sorted) {
    if (ids.has(c.sourceId)) continue;
    while (j < fresh.length && compareWorkspaceTaskCandidates(fresh[j]!, c) < 0) out.push(fresh[j++]!);
    out.push(c);
  }
  while (j < fresh.length) out.push(fresh[j++]!);
  return out;
}

const caches = new WeakMap<AppDatabase, TaskCandidateCache>();

/** Every source's task candidates, in source order. */
export function taskCandidatesOfSources(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkspaceTaskCandidate[] {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new TaskCandidateCache(db)));
  const c = cache;
  return sources.flatMap((s) => (s.keyedTables ? c.candidates(db, s) : s.taskCandidates(db)));
}
