/**
 * The workbench's own rows: task placements, source placements and completion records, each list
 * persisted by rewriting all of the user's rows in one transaction, and the operation log.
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
  type WorkspaceCompletedTaskRow,
  type WorkspaceSourcePlacementRow,
  type WorkspaceTaskPlacementRow,
} from '../../../core/db/tables/workspace_tables';
import { ModuleTaskKind, TaskCompletionMode, WorkspaceActualTimeSource } from '../../../core/enums/app_enums';
import { decodeJsonObject, isJsonObject } from '../../../core/utils/json';
import {
  flowCompletionEventToJson,
  parseFlowCompletionRef,
  type RouteTarget,
  type WorkspaceTask,
} from '../application/workspace_types';

export interface WorkspaceTaskPlacement {
  readonly workspaceTaskId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  readonly scheduledStartAt: Date | null;
  readonly scheduledEndAt: Date | null;
  readonly actualStartAt: Date | null;
  readonly actualEndAt: Date | null;
  readonly actualTimeSource: WorkspaceActualTimeSource;
  readonly sortOrder: number | null;
  readonly taskFingerprint: string | null;
  readonly isPinned: boolean;
  readonly userAdjusted: boolean;
  readonly archived: boolean;
  readonly updatedAt: Date;
}

export interface WorkspaceSourcePlacement {
  readonly placementId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  readonly scheduledStartAt: Date | null;
  readonly scheduledEndAt: Date | null;
  readonly archived: boolean;
  readonly updatedAt: Date;
}

/** A completion record with everything the task sheet and an undo need. */
export interface WorkspaceCompletionRecord {
  readonly workspaceTaskId: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
  readonly title: string;
  readonly groupKey: string | null;
  readonly groupTitle: string | null;
  readonly subtitle: string | null;
  readonly kind: ModuleTaskKind;
  readonly completionMode: TaskCompletionMode;
  /** whole seconds */
  readonly estimatedDurationSeconds: number | null;
  readonly routeTarget: RouteTarget;
  readonly modulePayload: Readonly<Record<string, unknown>>;
  readonly undoPayload: Readonly<Record<string, unknown>>;
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
  readonly scheduledStartAt: Date;
  readonly scheduledEndAt: Date;
  readonly actualStartAt: Date | null;
  readonly actualEndAt: Date | null;
  readonly actualTimeSource: WorkspaceActualTimeSource;
  readonly completedAt: Date;
}

/** Trimmed text; null when absent or blank. */
export function nonBlankText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** Module id, source type, source id and candidate task id as written; blanks filled from the task id. */
export function normalizePlacementIdentity(p: Pick<WorkspaceTaskPlacement, 'workspaceTaskId' | 'moduleId' | 'sourceType' | 'sourceId' | 'candidateTaskId'>): {
  moduleId: string;
  sourceType: string;
  sourceId: string;
  candidateTaskId: string;
} {
  const parts = p.workspaceTaskId.split(':');
  const several = parts.length >= 2;
  return {
    moduleId: nonBlankText(p.moduleId) ?? (several ? parts[0]! : 'unknown'),
    sourceType: nonBlankText(p.sourceType) ?? 'unknown',
    sourceId: nonBlankText(p.sourceId) ?? p.workspaceTaskId,
    candidateTaskId: nonBlankText(p.candidateTaskId) ?? (several ? parts.slice(1).join(':') : p.workspaceTaskId),
  };
}

const timeSourceOf = (v: string): WorkspaceActualTimeSource => (WorkspaceActualTimeSource.isMember(v) ? v : 'unknown');

/** A JSON object of texts: null values dropped, other values turned into text; anything unreadable is empty. */
export function decodeJsonTextMap(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(decodeJsonObject(text))) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function taskPlacementOf(row: WorkspaceTaskPlacementRow): WorkspaceTaskPlacement {
  return {
    workspaceTaskId: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    actualStartAt: row.actualStartAt,
    actualEndAt: row.actualEndAt,
    actualTimeSource: timeSourceOf(row.actualTimeSource),
    sortOrder: row.sortOrder,
    taskFingerprint: row.taskFingerprint,
    isPinned: row.isPinned,
    userAdjusted: row.userAdjusted,
    archived: row.archived,
    updatedAt: row.updatedAt,
  };
}

function sourcePlacementOf(row: WorkspaceSourcePlacementRow): WorkspaceSourcePlacement {
  return {
    placementId: row.placementId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    archived: row.archived,
    updatedAt: row.updatedAt,
  };
}

function completionRecordOf(row: WorkspaceCompletedTaskRow): WorkspaceCompletionRecord {
  return {
    workspaceTaskId: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    title: row.titleSnapshot,
    groupKey: row.groupKey,
    groupTitle: row.groupTitleSnapshot,
    subtitle: row.subtitleSnapshot,
    kind: ModuleTaskKind.isMember(row.taskKind) ? row.taskKind : 'action',
    completionMode: TaskCompletionMode.isMember(row.completionMode) ? row.completionMode : 'directCheckin',
    estimatedDurationSeconds: row.estimatedDurationSeconds,
    routeTarget: {
      routePath: row.deepLinkRoutePath,
      pathParameters: decodeJsonTextMap(row.deepLinkPathParametersJson),
      queryParameters: decodeJsonTextMap(row.deepLinkQueryParametersJson),
      payload: decodeJsonObject(row.deepLinkPayloadJson),
    },
    modulePayload: decodeJsonObject(row.modulePayloadJson),
    undoPayload: decodeJsonObject(row.undoPayloadJson),
    plannedStartAt: row.plannedStartAt,
    plannedEndAt: row.plannedEndAt,
    scheduledStartAt: row.scheduledStartAt,
    scheduledEndAt: row.scheduledEndAt,
    actualStartAt: row.actualStartAt,
    actualEndAt: row.actualEndAt,
    actualTimeSource: timeSourceOf(row.actualTimeSource),
    completedAt: row.completedAt,
  };
}

/** The undo payload as stored: a flow completion event in its canonical form, anything else as it is. */
function storedUndoPayload(payload: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const event = parseFlowCompletionRef(payload);
  return event ? flowCompletionEventToJson(event) : payload;
}

/** The completion record of a task completed now at its schedule. */
export function completionRecordOfTask(
  task: WorkspaceTask,
  times: Pick<WorkspaceCompletionRecord, 'plannedStartAt' | 'plannedEndAt' | 'scheduledStartAt' | 'scheduledEndAt' | 'actualStartAt' | 'actualEndAt' | 'actualTimeSource' | 'completedAt'>,
  undoPayload: Readonly<Record<string, unknown>>,
): WorkspaceCompletionRecord {
  return {
    workspaceTaskId: task.id,
    moduleId: task.moduleId,
    sourceType: task.sourceType,
    sourceId: task.sourceId,
    candidateTaskId: task.candidateTaskId,
    title: task.title,
    groupKey: task.groupKey,
    groupTitle: task.groupTitle,
    subtitle: task.subtitle,
    kind: task.kind,
    completionMode: task.completionMode,
    estimatedDurationSeconds: task.estimatedDurationSeconds,
    routeTarget: task.routeTarget,
    modulePayload: task.modulePayload,
    undoPayload,
    ...times,
  };
}

/**
 * Per database: the write number of `workspace_task_placements` (`AppDatabase.writeCount`) at which
 * every stored placement was last known to be as a rewrite leaves it.
 */
const canonicalAt = new WeakMap<AppDatabase, number>();

/** Every column of a task placement's row, as a rewrite writes it. */
function taskPlacementRow(userId: string, p: WorkspaceTaskPlacement) {
  return {
    userId,
    workspaceTaskId: p.workspaceTaskId,
    ...normalizePlacementIdentity(p),
    plannedStartAt: p.plannedStartAt,
    plannedEndAt: p.plannedEndAt,
    scheduledStartAt: p.scheduledStartAt,
    scheduledEndAt: p.scheduledEndAt,
    actualStartAt: p.actualStartAt,
    actualEndAt: p.actualEndAt,
    actualTimeSource: p.actualTimeSource,
    sortOrder: p.sortOrder,
    taskFingerprint: p.taskFingerprint,
    isPinned: p.isPinned,
    userAdjusted: p.userAdjusted,
    archived: p.archived,
    createdAt: p.updatedAt,
    updatedAt: p.updatedAt,
  };
}

export class WorkspaceRepository {
  constructor(readonly db: AppDatabase) {}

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
    private readonly repo = new WorkspaceRepository(db),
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
  constructor(db: AppDatabase, repo = new WorkspaceRepository(db)) {
    super(db, () => repo.loadSourcePlacements(), (l) => repo.replaceSourcePlacements(l), (p) => p.placementId);
  }

  remove(placementId: string): void {
    this.removeWhere((p) => p.placementId === placementId);
  }
}

export class WorkspaceCompletedTaskList extends WorkspaceList<WorkspaceCompletionRecord> {
  constructor(db: AppDatabase, repo = new WorkspaceRepository(db)) {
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
