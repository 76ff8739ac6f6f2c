/**
 * The workbench's own rows: task placements, source placements and completion records, each list
 * persisted by rewriting all of the user's rows in one transaction, and the operation log. The
 * records themselves and their rows are `workspace_records.ts`.
 *
 * The list holders read the current rows and write the changed list inside one transaction, so the
 * changes of one list are serialised and never rewrite the table from a stale or unloaded list.
 */
import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { quoteName, type AnyColumns, type AnyTable, type InsertOf, type SqlValue, type Table, type WriteSetOf } from '../../../core/db/schema/table';
import {
  workspaceCompletedTasks,
  workspaceOperations,
  workspaceSourcePlacements,
  workspaceTaskPlacements,
} from '../../../core/db/tables/workspace_tables';
import { WorkspaceActualTimeSource } from '../../../core/enums/app_enums';
import { isJsonObject } from '../../../core/utils/json';
import { userDepsOf, type UserDeps } from '../../../core/worker/user_deps';
import {
  completionRecordOf,
  nonBlankText,
  sourcePlacementOf,
  storedUndoPayload,
  taskPlacementOf,
  taskPlacementRow,
  type WorkspaceCompletionRecord,
  type WorkspaceSourcePlacement,
  type WorkspaceTaskPlacement,
} from './workspace_records';

/**
 * Per database: the write number of `workspace_task_placements` (`AppDatabase.writeCount`) at which
 * every stored placement was last known to be as a rewrite leaves it.
 */
const canonicalAt = new WeakMap<AppDatabase, number>();

export class WorkspaceRepository {
  readonly db: AppDatabase;

  constructor(deps: UserDeps) {
    this.db = deps.db;
  }

  loadTaskPlacements(): WorkspaceTaskPlacement[] {
    const t = workspaceTaskPlacements.d;
    return this.db
      .select(workspaceTaskPlacements, { where: eq(t.userId, this.db.userId), orderBy: [asc(t.sortOrder), asc(t.scheduledStartAt), asc(t.workspaceTaskId)] })
      .map(taskPlacementOf);
  }

  replaceTaskPlacements(list: readonly WorkspaceTaskPlacement[]): readonly WorkspaceTaskPlacement[] {
    this.db.transaction(() => {
      rewriteUserRows(this.db, workspaceTaskPlacements, 'workspaceTaskId', list.map((p) => taskPlacementRow(this.db.userId, p)));
      this.placementsNowAsRewritten();
    });
    return list;
  }

  /** The stored placements of these task ids, by task id. */
  loadTaskPlacementsOf(taskIds: readonly string[]): Map<string, WorkspaceTaskPlacement> {
    const t = workspaceTaskPlacements.d;
    const rows = this.db.select(workspaceTaskPlacements, {
      where: and(eq(t.userId, this.db.userId), sql`${t.workspaceTaskId} IN (SELECT value FROM json_each(${JSON.stringify(taskIds)}))`),
    });
    return new Map(rows.map((r) => [r.workspaceTaskId, taskPlacementOf(r)]));
  }

  /**
   * True when every stored placement of the user is exactly as rewriting it from its own loaded form
   * would leave it (texts already trimmed, times whole seconds, created_at = updated_at, a known time
   * source): then writing only some rows leaves the table a whole-list rewrite would.
   */
  taskPlacementsAsRewritten(): boolean {
    // known from the last check or write of this repository's, while no other write changed the table
    if (canonicalAt.get(this.db) === this.db.writeCount(workspaceTaskPlacements.tableName)) return true;
    // a text whose first and last characters are printable ASCII other than a space trims to itself
    const ascii = (c: string) => `typeof(${c}) = 'text' AND coalesce(unicode(${c}), 0) BETWEEN 33 AND 126 AND coalesce(unicode(substr(${c}, -1)), 0) BETWEEN 33 AND 126`;
    const whole = (c: string) => `typeof(${c}) IN ('integer', 'null')`;
    const members = WorkspaceActualTimeSource.members.map((m) => `'${m}'`).join(', ');
    const canonical = [
      ...['module_id', 'source_type', 'source_id', 'candidate_task_id'].map(ascii),
      ...['planned_start_at', 'planned_end_at', 'scheduled_start_at', 'scheduled_end_at', 'actual_start_at', 'actual_end_at', 'sort_order'].map(whole),
      "typeof(task_fingerprint) IN ('text', 'null')",
      `actual_time_source IN (${members})`,
      "typeof(updated_at) = 'integer' AND created_at = updated_at",
    ].join(' AND ');
    const [[odd]] = this.db.selectRaw(`SELECT EXISTS (SELECT 1 FROM workspace_task_placements WHERE user_id = ? AND NOT (${canonical}))`, [this.db.userId]) as [[number]];
    if (odd === 0) this.placementsNowAsRewritten();
    return odd === 0;
  }

  /**
   * Readies a move's writes while nothing waits on the core: SQLite builds the programs of an
   * operation row's insert and a placement's update (`EXPLAIN` compiles a statement without running
   * it, and with it the engine's code for such statements). The first move after a start would
   * otherwise compile them while the user waits for it. Reads no row and writes nothing.
   */
  warmMoveWrites(): void {
    this.db.selectRaw(
      'EXPLAIN INSERT INTO workspace_operations (id, user_id, operation_type, workspace_task_id, placement_id, module_id, source_type, source_id, group_key, payload_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      Array.from({ length: 11 }, () => null),
    );
    this.db.selectRaw(
      'EXPLAIN UPDATE workspace_task_placements SET scheduled_start_at = ?, scheduled_end_at = ?, user_adjusted = ?, updated_at = ? WHERE user_id = ? AND workspace_task_id = ?',
      Array.from({ length: 6 }, () => null),
    );
  }

  /** Notes that the user's placements are as a rewrite leaves them, as of the table's last write. */
  private placementsNowAsRewritten(): void {
    canonicalAt.set(this.db, this.db.writeCount(workspaceTaskPlacements.tableName));
  }

  /** Writes these placements' rows (each as in a rewrite), leaving the other rows alone. */
  writeTaskPlacements(list: readonly WorkspaceTaskPlacement[], stored: ReadonlyMap<string, WorkspaceTaskPlacement>): void {
    const userId = this.db.userId;
    const known = canonicalAt.get(this.db) === this.db.writeCount(workspaceTaskPlacements.tableName);
    const where = (taskId: string) => ({ sql: 'user_id = ? AND workspace_task_id = ?', params: [userId, taskId] });
    this.db.transaction(() => {
      for (const p of list) {
        const row = taskPlacementRow(userId, p);
        const old = stored.get(p.workspaceTaskId);
        if (!old) this.db.insert(workspaceTaskPlacements, row);
        else {
          // only the changed columns, so that an index of columns a move keeps is not rewritten
          const changed = changedBoundValues(workspaceTaskPlacements, taskPlacementRow(userId, old), row);
          if (changed) this.db.update(workspaceTaskPlacements, changed, where(p.workspaceTaskId));
        }
      }
      if (known) this.placementsNowAsRewritten();
    });
  }

  loadSourcePlacements(): WorkspaceSourcePlacement[] {
    const t = workspaceSourcePlacements.d;
    return this.db
      .select(workspaceSourcePlacements, { where: eq(t.userId, this.db.userId), orderBy: [asc(t.scheduledStartAt), asc(t.placementId)] })
      .map(sourcePlacementOf);
  }

  replaceSourcePlacements(list: readonly WorkspaceSourcePlacement[]): readonly WorkspaceSourcePlacement[] {
    const userId = this.db.userId;
    rewriteUserRows(
      this.db,
      workspaceSourcePlacements,
      'placementId',
      list.map((p) => ({
        userId,
        placementId: p.placementId,
        moduleId: p.moduleId,
        sourceType: p.sourceType,
        sourceId: p.sourceId,
        plannedStartAt: p.plannedStartAt,
        plannedEndAt: p.plannedEndAt,
        scheduledStartAt: p.scheduledStartAt,
        scheduledEndAt: p.scheduledEndAt,
        archived: p.archived,
        createdAt: p.updatedAt,
        updatedAt: p.updatedAt,
      })),
    );
    return list;
  }

  loadCompletedTasks(): WorkspaceCompletionRecord[] {
    const t = workspaceCompletedTasks.d;
    return this.db
      .select(workspaceCompletedTasks, { where: eq(t.userId, this.db.userId), orderBy: [desc(t.completedAt), asc(t.workspaceTaskId)] })
      .map(completionRecordOf);
  }

  replaceCompletedTasks(list: readonly WorkspaceCompletionRecord[]): readonly WorkspaceCompletionRecord[] {
    const userId = this.db.userId;
    const now = this.db.clock.now();
    this.db.transaction(() => {
      this.db.delete(workspaceCompletedTasks, eq(workspaceCompletedTasks.d.userId, userId));
      for (const r of list) {
        this.db.insert(workspaceCompletedTasks, {
          userId,
          workspaceTaskId: r.workspaceTaskId,
          moduleId: r.moduleId,
          sourceType: r.sourceType,
          sourceId: r.sourceId,
          candidateTaskId: r.candidateTaskId,
          titleSnapshot: r.title,
          groupKey: nonBlankText(r.groupKey),
          groupTitleSnapshot: nonBlankText(r.groupTitle),
          subtitleSnapshot: nonBlankText(r.subtitle),
          taskKind: r.kind,
          completionMode: r.completionMode,
          estimatedDurationSeconds: r.estimatedDurationSeconds === null ? null : Math.trunc(r.estimatedDurationSeconds),
          deepLinkRoutePath: r.routeTarget.routePath,
          deepLinkPathParametersJson: JSON.stringify(r.routeTarget.pathParameters),
          deepLinkQueryParametersJson: JSON.stringify(r.routeTarget.queryParameters),
          deepLinkPayloadJson: JSON.stringify(r.routeTarget.payload),
          modulePayloadJson: JSON.stringify(r.modulePayload),
          undoPayloadJson: JSON.stringify(storedUndoPayload(r.undoPayload)),
          plannedStartAt: r.plannedStartAt,
          plannedEndAt: r.plannedEndAt,
          scheduledStartAt: r.scheduledStartAt,
          scheduledEndAt: r.scheduledEndAt,
          actualStartAt: r.actualStartAt,
          actualEndAt: r.actualEndAt,
          actualTimeSource: r.actualTimeSource,
          completedAt: r.completedAt,
          createdAt: now,
          updatedAt: now,
        });
      }
    });
    return list;
  }
}

/**
 * Makes `rows` (every column given) the user's whole list in `table`, keyed by `keyField` besides the
 * user id, in one transaction. The table ends as deleting all of the user's rows and inserting `rows`
 * in order would leave it, but only the rows that differ are written: a stored row whose bound
 * values all equal its new row's stays, a differing one is updated, one no longer listed is deleted
 * and a new one inserted in list order. A key given twice takes the whole rewrite, which fails.
 */
function rewriteUserRows<C extends AnyColumns>(db: AppDatabase, table: Table<C>, keyField: keyof C & string, rows: readonly InsertOf<C>[]): void {
  const userId = db.userId;
  const key = table.column(keyField);
  const user = table.column('userId' as keyof C & string);
  const byKey = new Map<unknown, InsertOf<C>>();
  for (const r of rows) byKey.set((r as Record<string, unknown>)[keyField], r);
  db.transaction(() => {
    const userWhere = eq(table.d[user.fieldName as keyof C]!, userId);
    if (byKey.size !== rows.length) {
      db.delete(table, userWhere);
      for (const r of rows) db.insert(table, r);
      return;
    }
    const rowWhere = (k: SqlValue) => ({ sql: `${quoteName(user.sqlName)} = ? AND ${quoteName(key.sqlName)} = ?`, params: [userId, k] });
    // the stored values as they are (a typed read would hide a value a rewrite changes, such as a
    // time stored with a fraction of a second)
    const columns = table.columnList;
    const keyAt = columns.indexOf(key);
    const stored = new Map<SqlValue, readonly SqlValue[]>();
    const storedSql = `SELECT ${columns.map((c) => quoteName(c.sqlName)).join(', ')} FROM ${quoteName(table.tableName)} WHERE ${quoteName(user.sqlName)} = ?`;
    for (const values of db.selectRaw(storedSql, [userId])) {
      const k = values[keyAt]!;
      if (!byKey.has(k)) db.delete(table, rowWhere(k));
      else stored.set(k, values);
    }
    for (const r of rows) {
      const k = key.bind((r as Record<string, unknown>)[keyField]);
      const old = stored.get(k);
      const next = r as Record<string, unknown>;
      if (!old) db.insert(table, r);
      else if (!columns.every((c, i) => old[i] === c.bind(next[c.fieldName]))) db.update(table, r as WriteSetOf<C>, rowWhere(k));
    }
  });
}

/** The fields of `next` whose bound values differ from `stored`'s; null when none does. */
function changedBoundValues<R extends object>(table: AnyTable, stored: object, next: R): Partial<R> | null {
  const a = stored as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  let any = false;
  for (const c of table.columnList) {
    if (c.bind(a[c.fieldName]) === c.bind(b[c.fieldName])) continue;
    out[c.fieldName] = b[c.fieldName];
    any = true;
  }
  return any ? (out as Partial<R>) : null;
}

/** One list of the workbench: every change reads the stored list and writes the new one in one transaction. */
class WorkspaceList<T> {
  constructor(
    protected readonly db: AppDatabase,
    private readonly load: () => T[],
    private readonly replace: (list: readonly T[]) => unknown,
    private readonly keyOf: (value: T) => string,
  ) {}

  current(): T[] {
    return this.load();
  }

  replaceAll(list: readonly T[]): void {
    this.db.transaction(() => this.replace(list));
  }

  /** Replaces the element with the same key, else appends it. */
  upsert(value: T): void {
    this.change((list) => {
      const i = list.findIndex((v) => this.keyOf(v) === this.keyOf(value));
      if (i >= 0) list[i] = value;
      else list.push(value);
      return list;
    });
  }

  /** Applies `fn` to the stored list; `null` from `fn` writes nothing. */
  change(fn: (list: T[]) => T[] | null): void {
    this.db.transaction(() => {
      const next = fn(this.load());
      if (next) this.replace(next);
    });
  }

  /** Drops the elements `drop` accepts; writes only when one went. */
  removeWhere(drop: (value: T) => boolean): void {
    this.change((list) => {
      const kept = list.filter((v) => !drop(v));
      return kept.length === list.length ? null : kept;
    });
  }
}

export class WorkspaceTaskPlacementList extends WorkspaceList<WorkspaceTaskPlacement> {
  constructor(
    db: AppDatabase,
    private readonly repo = new WorkspaceRepository(userDepsOf(db)),
  ) {
    super(db, () => repo.loadTaskPlacements(), (l) => repo.replaceTaskPlacements(l), (p) => p.workspaceTaskId);
  }

  /**
   * Puts the placements `make` builds from the stored ones of `taskIds` in place of those with the
   * same task id, appending the others (a later one of the same id wins): in meaning the whole-list
   * rewrite of that change. When the stored rows are all as a rewrite leaves them, only the rows of
   * these ids are read and written; otherwise the whole list is rewritten.
   */
  upsertEach(taskIds: readonly string[], make: (stored: ReadonlyMap<string, WorkspaceTaskPlacement>) => readonly WorkspaceTaskPlacement[]): void {
    this.db.transaction(() => {
      if (!this.repo.taskPlacementsAsRewritten()) {
        this.change((list) => {
          const wanted = new Set(taskIds);
          const next = make(new Map(list.filter((p) => wanted.has(p.workspaceTaskId)).map((p) => [p.workspaceTaskId, p])));
          for (const p of next) {
            const i = list.findIndex((q) => q.workspaceTaskId === p.workspaceTaskId);
            if (i >= 0) list[i] = p;
            else list.push(p);
          }
          return list;
        });
        return;
      }
      const stored = this.repo.loadTaskPlacementsOf(taskIds);
      const last = new Map(make(stored).map((p) => [p.workspaceTaskId, p]));
      this.repo.writeTaskPlacements([...last.values()], stored);
    });
  }

  removeTask(taskId: string): void {
    this.removeWhere((p) => p.workspaceTaskId === taskId);
  }
}

export class WorkspaceSourcePlacementList extends WorkspaceList<WorkspaceSourcePlacement> {
  constructor(db: AppDatabase, repo = new WorkspaceRepository(userDepsOf(db))) {
    super(db, () => repo.loadSourcePlacements(), (l) => repo.replaceSourcePlacements(l), (p) => p.placementId);
  }

  remove(placementId: string): void {
    this.removeWhere((p) => p.placementId === placementId);
  }
}

export class WorkspaceCompletedTaskList extends WorkspaceList<WorkspaceCompletionRecord> {
  constructor(db: AppDatabase, repo = new WorkspaceRepository(userDepsOf(db))) {
    super(db, () => repo.loadCompletedTasks(), (l) => repo.replaceCompletedTasks(l), (r) => r.workspaceTaskId);
  }

  removeOfModuleSource(moduleId: string, sourceId: string): void {
    this.removeWhere((r) => r.moduleId === moduleId && r.sourceId === sourceId);
  }

  removeOfGroup(groupKey: string): void {
    this.removeWhere((r) => r.groupKey === groupKey);
  }

  removeCompletedOfSource(candidateTaskIds: ReadonlySet<string>, moduleId: string, sourceId: string, sourceType: string): void {
    if (candidateTaskIds.size === 0) return;
    this.removeWhere((r) => r.moduleId === moduleId && r.sourceType === sourceType && r.sourceId === sourceId && candidateTaskIds.has(r.candidateTaskId));
  }

  removeCompleted(taskId: string): void {
    this.removeWhere((r) => r.workspaceTaskId === taskId);
  }
}

export interface OperationIds {
  readonly workspaceTaskId?: string | null;
  readonly placementId?: string | null;
  readonly moduleId?: string | null;
  readonly sourceType?: string | null;
  readonly sourceId?: string | null;
  readonly groupKey?: string | null;
}

/** Milliseconds since the epoch, rounded down, as payload times are written. */
export const payloadMillis = (d: Date): number => Math.floor(d.getTime());

/** The write-only log of workbench changes. */
export class WorkspaceOperationLogger {
  constructor(readonly db: AppDatabase) {}

  record(operationType: string, payload: Readonly<Record<string, unknown>>, ids: OperationIds = {}): void {
    this.db.insert(workspaceOperations, {
      id: this.db.ids.uuid(),
      userId: this.db.userId,
      operationType,
      workspaceTaskId: nonBlankText(ids.workspaceTaskId),
      placementId: nonBlankText(ids.placementId),
      moduleId: nonBlankText(ids.moduleId),
      sourceType: nonBlankText(ids.sourceType),
      sourceId: nonBlankText(ids.sourceId),
      groupKey: nonBlankText(ids.groupKey),
      payloadJson: JSON.stringify(isJsonObject(payload) ? payload : {}),
      createdAt: this.db.clock.now(),
    });
  }
}
