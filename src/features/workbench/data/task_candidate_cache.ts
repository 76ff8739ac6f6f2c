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
  bySourceId: Map<string, readonly WorkspaceTaskCandidate[]>;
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
      for (const t of tables) {
        if (!source.tables.some((s) => s.tableName === t)) continue;
        const named = keys[t];
        if (named === undefined || !source.keyedTables?.some((s) => s.tableName === t)) {
          entry.stale = 'all';
          break;
        }
        for (const k of named) entry.stale.add(k);
      }
    }
  }

  candidates(db: AppDatabase, source: WorkspaceTaskSource): WorkspaceTaskCandidate[] {
    let entry = this.entries.get(source);
    if (!entry || entry.stale === 'all') {
      const bySourceId = new Map<string, WorkspaceTaskCandidate[]>();
      for (const c of source.taskCandidates(db)) {
        const list = bySourceId.get(c.sourceId);
        if (list) list.push(c);
        else bySourceId.set(c.sourceId, [c]);
      }
      entry = { bySourceId, stale: new Set() };
      this.entries.set(source, entry);
    } else if (entry.stale.size > 0) {
      for (const id of entry.stale) {
        const fresh = source.taskCandidatesOf(db, id).filter((c) => c.sourceId === id);
        if (fresh.length > 0) entry.bySourceId.set(id, fresh);
        else entry.bySourceId.delete(id);
      }
      entry.stale.clear();
    }
    return [...entry.bySourceId.values()].flat().sort(compareWorkspaceTaskCandidates);
  }
}

const caches = new WeakMap<AppDatabase, TaskCandidateCache>();

/**
 * Every source's task candidates, in source order. Inside a transaction (whose writes are not
 * reported yet) every source is read afresh, and the kept candidates are left as they are.
 */
export function taskCandidatesOfSources(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkspaceTaskCandidate[] {
  if (db.inTransaction) return sources.flatMap((s) => s.taskCandidates(db));
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new TaskCandidateCache(db)));
  const c = cache;
  return sources.flatMap((s) => (s.keyedTables ? c.candidates(db, s) : s.taskCandidates(db)));
}
