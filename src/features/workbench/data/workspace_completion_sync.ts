/**
 * The workbench's completion records: a block completed elsewhere (the run page) marks its
 * workbench task completed, keeping the completion event as its undo payload; reopened blocks drop
 * their records again. Every mark is logged in `workspace_operations`.
 */
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import type { AnyTable } from '../../../core/db/schema/table';
import {
  workspaceCompletedTasks,
  workspaceOperations,
  workspaceTaskPlacements,
  type WorkspaceCompletedTaskRow,
  type WorkspaceTaskPlacementRow,
} from '../../../core/db/tables/workspace_tables';
import { decodeJsonObject } from '../../../core/utils/json';
import { indexOfSorted, upperBound } from '../../../core/utils/sorted_lists';
import {
  buildWorkspaceTasks,
  compareWorkspaceSchedules,
  effectiveTaskDuration,
  resolvedSchedule,
  resolveSchedules,
  startsNow,
  suggestSchedules,
  workspaceTaskFingerprint,
} from '../application/workspace_schedule';
import { hasStalePlacements } from '../application/workspace_entries';
import { isJsonObject } from '../../../core/utils/json';
import { candidateChangesSince, indexOfCandidate, sourcesCandidates, taskCandidatesOfSourceId, type SourcesCandidates } from './task_candidate_cache';
import {
  NO_CHECKIN_HANDLER_MESSAGE,
  parseFlowCompletionRef,
  rejectedCheckin,
  type WorkspaceCheckinEffect,
  type WorkspaceCheckinRequest,
  type WorkspaceCheckinResult,
  flowCompletionEventToJson,
  sourceKeyText,
  type FlowCompletionEvent,
  type ModuleSummary,
  type WorkspaceCompletedTask,
  type WorkspaceCompletionRequest,
  type WorkspaceModuleItem,
  type WorkspaceScheduleRequest,
  type WorkspaceSourceCandidate,
  type WorkspaceSourceKey,
  type WorkspaceTask,
  type WorkspaceTaskCandidate,
  type WorkspaceTaskSchedule,
  type WorkspaceTimelineItem,
  listedTask,
} from '../application/workspace_types';
import {
  payloadMillis,
  WorkspaceCompletedTaskList,
  WorkspaceOperationLogger,
  WorkspaceTaskPlacementList,
  type WorkspaceCompletionRecord,
  type WorkspaceTaskPlacement,
} from './workspace_repository';
import { FLOW_MODULE } from '../../../core/enums/module_ids';

/** A module's offer to the workbench, computed from the database on each read. */
export interface WorkspaceTaskSource {
  readonly moduleId: string;
  /** every table the source's reads touch */
  readonly tables: readonly AnyTable[];
  /**
   * Those of `tables` whose change keys are this source's source ids: a write that names its keys
   * there changes only the candidates of those source ids, so they alone are read again. Absent:
   * the source is read whole after every change.
   */
  readonly keyedTables?: readonly AnyTable[];
  /** sorted by `compareWorkspaceTaskCandidates` */
  taskCandidates(db: AppDatabase): WorkspaceTaskCandidate[];
  /** the candidates of one source id only (one experiment, one item) */
  taskCandidatesOf(db: AppDatabase, sourceId: string): WorkspaceTaskCandidate[];
  sourceCandidates(db: AppDatabase): WorkspaceSourceCandidate[];
  /** `timingExperimentIds`: experiments with a running step timer that has time left */
  moduleSummary(db: AppDatabase, timingExperimentIds: readonly string[]): ModuleSummary | null;
  moduleItems(db: AppDatabase): WorkspaceModuleItem[];
}

/**
 * A module's hook for a source dropped on the timeline; false when the source is not its own. It runs
 * inside the workbench's transaction, so it is synchronous like every write of the core.
 */
export interface WorkspaceModuleHandler {
  readonly moduleId: string;
  scheduleSource(request: WorkspaceScheduleRequest): boolean;
  /** Removes the module object behind the task; true when done. */
  clearTask?(task: WorkspaceTask): Promise<boolean> | boolean;
}

/** A module's check-in: carries out the module's own action and names the tasks it completed. */
export interface WorkspaceCheckinHandler {
  readonly moduleId: string;
  checkIn(request: WorkspaceCheckinRequest): WorkspaceCheckinResult;
  /** Reverts the run event of a completion; false when it cannot (missing or already reverted). */
  revertCompletion?(record: WorkspaceCompletionRecord, event: FlowCompletionEvent): boolean;
}

/**
 * Only the latest flow completion of a source can be undone: false without a completion event, and
 * false when another record of the same module and source was completed at the same time or later
 * (the records of one check-in share their time, so none of them is the latest alone).
 */
export function canUndoCompletion(record: WorkspaceCompletionRecord, records: readonly WorkspaceCompletionRecord[]): boolean {
  if (!parseFlowCompletionRef(record.undoPayload)) return false;
  return !records.some(
    (r) =>
      r.workspaceTaskId !== record.workspaceTaskId &&
      r.moduleId === record.moduleId &&
      r.sourceId === record.sourceId &&
      r.completedAt.getTime() >= record.completedAt.getTime(),
  );
}

/** The result of the first handler of the request's module; rejected when the module has none. */
export function dispatchCheckin(handlers: readonly WorkspaceCheckinHandler[], request: WorkspaceCheckinRequest): WorkspaceCheckinResult {
  const handler = handlers.find((h) => h.moduleId === request.moduleId);
  return handler ? handler.checkIn(request) : rejectedCheckin(NO_CHECKIN_HANDLER_MESSAGE);
}

/** The effects a result implies when it names none: a scheduled flow start drops its source's records; "completed_blocks" entries complete theirs. */
export function completionRequestsFromCheckin(result: WorkspaceCheckinResult, task: WorkspaceTask): WorkspaceCheckinEffect[] {
  const out: WorkspaceCheckinEffect[] = [];
  if (task.moduleId === FLOW_MODULE && task.sourceType === 'flow_scheduled_start') out.push({ kind: 'removeOfSource', moduleId: FLOW_MODULE, sourceId: task.sourceId });
  const blocks = result.undoPayload.completed_blocks;
  if (Array.isArray(blocks)) {
    for (const entry of blocks as unknown[]) {
      if (!isJsonObject(entry)) continue;
      const candidate = typeof entry.candidate_task_id === 'string' ? entry.candidate_task_id.trim() : '';
      if (candidate === '' || !isJsonObject(entry.undo_payload)) continue;
      out.push({
        kind: 'complete',
        request: {
          key: { moduleId: task.moduleId, sourceType: task.sourceType, sourceId: task.sourceId, candidateTaskId: candidate },
          event: parseFlowCompletionRef(entry.undo_payload),
        },
      });
    }
  }
  return out;
}

export interface WorkbenchSnapshot {
  readonly tasks: readonly WorkspaceTask[];
  readonly schedules: readonly WorkspaceTaskSchedule[];
  /** whether a stored placement of a live task was stored for an earlier form of it */
  readonly hasStalePlacements: boolean;
}

/**
 * The workbench's tasks from all sources, with their effective schedules, as of now. Only the
 * placements of live tasks take part, so only those are read (the table also keeps the placements
 * of tasks that are gone).
 */
export function currentWorkbench(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkbenchSnapshot {
  return keptWorkbench(db, sources).snapshot;
}

/** `currentWorkbench` read from every candidate, as if no read were kept. */
export function wholeWorkbenchRead(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkbenchSnapshot {
  return wholeWorkbench(db, sourcesCandidates(db, sources), db.clock.now()).snapshot;
}

/** `currentWorkbench` with its tasks as the task read lists them (`listedTask`). */
export function listedWorkbench(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkbenchSnapshot {
  const kept = keptWorkbench(db, sources);
  kept.listed ??= kept.snapshot.tasks.map(listedTask);
  return { ...kept.snapshot, tasks: kept.listed };
}

/**
 * A workbench read, with what the next read starts from. Its arrays are never changed once made:
 * the next read makes its own, taking over the stretches whose candidates are the same objects.
 */
interface KeptWorkbench {
  readonly snapshot: WorkbenchSnapshot;
  /** the candidates the tasks were made of, in task order */
  readonly candidates: readonly WorkspaceTaskCandidate[];
  /** where each source's candidates start, and the generations of the sources' kept lists (`SourcesCandidates`) */
  readonly starts: readonly number[];
  readonly generations: readonly number[];
  /** the schedule of the task at each index; null for an archived placement */
  readonly scheduleAt: readonly (WorkspaceTaskSchedule | null)[];
  /** the indexes of the tasks whose suggestion starts at the clock's now */
  readonly startingNow: readonly number[];
  /** the task ids; the next read takes the set over and changes it */
  readonly ids: Set<string>;
  readonly now: number;
  /** `db.writeCount` of the task placements the read saw */
  readonly placementsCount: number;
  /** how many tasks have a placement that no longer fits */
  readonly stale: number;
  /** the tasks as listed, made on the first ask */
  listed?: WorkspaceTask[];
}

/** per task sources and database: the last read, kept while no transaction is open */
const keptWorkbenches = new WeakMap<readonly WorkspaceTaskSource[], WeakMap<AppDatabase, KeptWorkbench>>();

/**
 * The workbench read now. Outside a transaction it starts from the last read: the tasks of the
 * stretch between the first and the last candidate that is not the same object as before are made
 * again (their suggestions are numbered by place), and the sorted schedules take the stretch's old
 * ones out and put its new ones in. A change of the stored placements, a task id listed twice, a
 * clock that moved while a task starts at its now, or an open transaction reads everything.
 */
function keptWorkbench(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): KeptWorkbench {
  const now = db.clock.now();
  const read = sourcesCandidates(db, sources);
  if (db.pendingChanges) return wholeWorkbench(db, read, now);
  let bySources = keptWorkbenches.get(sources);
  if (!bySources) keptWorkbenches.set(sources, (bySources = new WeakMap()));
  const last = bySources.get(db);
  const next =
    last && last.placementsCount === db.writeCount(workspaceTaskPlacements.tableName) ? workbenchAfter(db, sources, last, read, now) : null;
  const kept = next ?? wholeWorkbench(db, read, now);
  bySources.set(db, kept);
  return kept;
}

/** The workbench read from every candidate. */
function wholeWorkbench(db: AppDatabase, read: SourcesCandidates, now: Date): KeptWorkbench {
  const { candidates, starts, generations } = read;
  const tasks = candidates.map((c) => taskOfCandidate(c, now));
  const placements = placementsOfTasks(db, tasks);
  const placementsCount = db.writeCount(workspaceTaskPlacements.tableName);
  const ids = new Set(tasks.map((t) => t.id));
  if (ids.size !== tasks.length) {
    // a task id listed twice: kept for nothing, the next read reads whole again
    const snapshot = { tasks, schedules: resolveSchedules(tasks, placements, now), hasStalePlacements: hasStalePlacements(tasks, placements) };
    return { snapshot, candidates: [], starts: [], generations: [], scheduleAt: [], startingNow: [], ids, now: Number.NaN, placementsCount: -1, stale: 0 };
  }
  // with each task id once, as `resolveSchedules` and `hasStalePlacements` answer
  const byTask = placementsRead.get(db)!.byTask;
  const scheduleAt: (WorkspaceTaskSchedule | null)[] = [];
  const startingNow: number[] = [];
  let stale = 0;
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i]!;
    const placement = byTask.get(t.id);
    scheduleAt.push(resolvedSchedule(t, i, placement, now));
    if (startsNow(t)) startingNow.push(i);
    if (isStale(t, placement)) stale++;
  }
  const schedules = scheduleAt.filter((s): s is WorkspaceTaskSchedule => s !== null).sort(compareWorkspaceSchedules);
  const snapshot = { tasks, schedules, hasStalePlacements: stale > 0 };
  return { snapshot, candidates, starts, generations, scheduleAt, startingNow, ids, now: now.getTime(), placementsCount, stale };
}

function isStale(task: WorkspaceTask, placement: WorkspaceTaskPlacementRow | null | undefined): boolean {
  return !!placement && !placement.archived && placement.taskFingerprint !== workspaceTaskFingerprint(task);
}

/** The workbench read from `last`, or null when it must be read whole. */
function workbenchAfter(
  db: AppDatabase,
  sources: readonly WorkspaceTaskSource[],
  last: KeptWorkbench,
  read: SourcesCandidates,
  now: Date,
): KeptWorkbench | null {
  const { candidates } = read;
  // the suggestions that start at the clock's now move with it
  const moved = now.getTime() !== last.now;
  if (moved && last.startingNow.length > 0) return null;
  const stretch = changedStretch(db, sources, last, read);
  if (!stretch) return null;
  const { lo, hi, hiWas } = stretch;
  if (lo === hi && lo === hiWas) {
    return { ...last, candidates, starts: read.starts, generations: read.generations, now: now.getTime(), listed: last.listed };
  }
  const oldTasks = last.snapshot.tasks;
  const fresh = candidates.slice(lo, hi).map((c) => taskOfCandidate(c, now));
  // a task id that comes while a task outside the stretch keeps it would be listed twice
  const leaving = new Set<string>();
  for (let i = lo; i < hiWas; i++) leaving.add(oldTasks[i]!.id);
  const coming = new Set<string>();
  for (const t of fresh) {
    if (coming.has(t.id) || (last.ids.has(t.id) && !leaving.has(t.id))) return null;
    coming.add(t.id);
  }
  for (const id of leaving) if (!coming.has(id)) last.ids.delete(id);
  for (const id of coming) last.ids.add(id);

  placementsOfTasks(db, fresh);
  const byTask = placementsRead.get(db)!.byTask;
  const shift = hi - hiWas;
  const tasks = oldTasks.slice(0, lo).concat(fresh, oldTasks.slice(hiWas));
  const madeAt = last.scheduleAt.slice(0, lo);
  const removed = new Set<WorkspaceTaskSchedule>();
  const added: WorkspaceTaskSchedule[] = [];
  let stale = last.stale;
  for (let i = lo; i < hiWas; i++) {
    const s = last.scheduleAt[i];
    if (s) removed.add(s);
    if (isStale(oldTasks[i]!, byTask.get(oldTasks[i]!.id))) stale--;
  }
  const startingNow = last.startingNow.filter((i) => i < lo);
  for (let j = 0; j < fresh.length; j++) {
    const t = fresh[j]!;
    const placement = byTask.get(t.id);
    const s = resolvedSchedule(t, lo + j, placement, now);
    madeAt.push(s);
    if (s && !removed.delete(s)) added.push(s);
    if (isStale(t, placement)) stale++;
    if (startsNow(t)) startingNow.push(lo + j);
  }
  const scheduleAt = madeAt.concat(last.scheduleAt.slice(hiWas));
  for (const i of last.startingNow) if (i >= hiWas) startingNow.push(i + shift);
  const schedules = changedSchedules(last.snapshot.schedules, removed, added);
  return {
    snapshot: { tasks, schedules, hasStalePlacements: stale > 0 },
    candidates,
    starts: read.starts,
    generations: read.generations,
    scheduleAt,
    startingNow,
    ids: last.ids,
    now: now.getTime(),
    placementsCount: last.placementsCount,
    stale,
    listed: last.listed && last.listed.slice(0, lo).concat(fresh.map(listedTask), last.listed.slice(hiWas)),
  };
}

/**
 * The stretch of the candidates that is not the same objects as `last`'s: `lo` to `hiWas` in the
 * old list, `lo` to `hi` in the new one, found from what each source's kept list logged since (a
 * source read whole each time counts as changed whole); null when the lists do not fit it.
 */
function changedStretch(
  db: AppDatabase,
  sources: readonly WorkspaceTaskSource[],
  last: KeptWorkbench,
  read: SourcesCandidates,
): { lo: number; hi: number; hiWas: number } | null {
  const was = last.candidates;
  const { candidates, starts, generations } = read;
  if (last.starts.length !== starts.length) return null;
  let lo = Infinity;
  // how many candidates at the end are the same in both
  let tail = Math.min(was.length, candidates.length);
  for (let r = 0; r < sources.length; r++) {
    const oS = last.starts[r]!;
    const oLen = last.starts[r + 1]! - oS;
    const nS = starts[r]!;
    const nLen = starts[r + 1]! - nS;
    const changes = candidateChangesSince(db, sources[r]!, last.generations[r]!, generations[r]!);
    if (changes === 'none') {
      if (oLen !== nLen) return null;
      continue;
    }
    let from = Infinity;
    let oldTo = 0;
    let newTo = 0;
    if (changes === 'whole') {
      if (oLen === 0 && nLen === 0) continue;
      from = 0;
      oldTo = oLen;
      newTo = nLen;
    } else {
      for (const c of changes.removed) {
        const i = indexOfCandidate(was, c, oS, oS + oLen) - oS;
        if (i < 0) continue;
        from = Math.min(from, i);
        oldTo = Math.max(oldTo, i + 1);
      }
      for (const c of changes.added) {
        const i = indexOfCandidate(candidates, c, nS, nS + nLen) - nS;
        if (i < 0) continue;
        from = Math.min(from, i);
        newTo = Math.max(newTo, i + 1);
      }
      if (from === Infinity) {
        if (oLen !== nLen) return null;
        continue;
      }
    }
    lo = Math.min(lo, Math.min(oS, nS) + from);
    tail = Math.min(tail, was.length - (oS + oLen) + Math.min(oLen - oldTo, nLen - newTo), candidates.length - (nS + nLen) + Math.min(oLen - oldTo, nLen - newTo));
  }
  if (lo === Infinity) return was.length === candidates.length ? { lo: was.length, hi: was.length, hiWas: was.length } : null;
  const hi = candidates.length - tail;
  const hiWas = was.length - tail;
  // the ends of the stretch must be where the lists meet again
  if (hi < lo || hiWas < lo) return null;
  if (lo > 0 && was[lo - 1] !== candidates[lo - 1]) return null;
  if (tail > 0 && was[hiWas] !== candidates[hi]) return null;
  return { lo, hi, hiWas };
}

/**
 * The sorted schedules without `removed` and with `added`, in `compareWorkspaceSchedules` order (a
 * total order while task ids are unique): a few are taken out and put in by binary search, many by
 * one merge.
 */
function changedSchedules(
  sorted: readonly WorkspaceTaskSchedule[],
  removed: ReadonlySet<WorkspaceTaskSchedule>,
  added: WorkspaceTaskSchedule[],
): readonly WorkspaceTaskSchedule[] {
  if (removed.size === 0 && added.length === 0) return sorted;
  added.sort(compareWorkspaceSchedules);
  if (removed.size + added.length <= 64) {
    const out = sorted.slice();
    for (const s of removed) {
      const at = indexOfSorted(out, s, compareWorkspaceSchedules);
      if (at >= 0) out.splice(at, 1);
    }
    for (const s of added) out.splice(upperBound(out, s, compareWorkspaceSchedules), 0, s);
    return out;
  }
  const out: WorkspaceTaskSchedule[] = [];
  let j = 0;
  for (const s of sorted) {
    if (removed.has(s)) continue;
    while (j < added.length && compareWorkspaceSchedules(added[j]!, s) < 0) out.push(added[j++]!);
    out.push(s);
  }
  while (j < added.length) out.push(added[j++]!);
  return out;
}


/** The live tasks of one source id of the sources, as `currentWorkbench` lists them. */
export function tasksOfSourceId(db: AppDatabase, sources: readonly WorkspaceTaskSource[], sourceId: string): WorkspaceTask[] {
  const now = db.clock.now();
  return taskCandidatesOfSourceId(db, sources, sourceId).map((c) => taskOfCandidate(c, now));
}

/** the task made of each candidate object; a source's change gives its tasks new candidate objects */
const tasksOfCandidates = new WeakMap<WorkspaceTaskCandidate, WorkspaceTask>();

/** The task of the candidate, made when the candidate was first met (its `generatedAt`). */
function taskOfCandidate(candidate: WorkspaceTaskCandidate, now: Date): WorkspaceTask {
  let task = tasksOfCandidates.get(candidate);
  if (!task) tasksOfCandidates.set(candidate, (task = buildWorkspaceTasks([candidate], now)[0]!));
  return task;
}

/**
 * Per database: the stored placements of the task ids read since `workspace_task_placements` last
 * changed (`AppDatabase.writeCount`, which a rollback moves too), null for an id without one. While
 * the table is unchanged, only the ids not asked about yet are read.
 */
const placementsRead = new WeakMap<AppDatabase, { count: number; byTask: Map<string, WorkspaceTaskPlacementRow | null> }>();

/** The stored placements of the tasks, in task order. */
function placementsOfTasks(db: AppDatabase, tasks: readonly WorkspaceTask[]): WorkspaceTaskPlacementRow[] {
  // kept current even for no tasks: the reads take the placements by task from it after this
  const count = db.writeCount(workspaceTaskPlacements.tableName);
  let known = placementsRead.get(db);
  if (known?.count !== count) placementsRead.set(db, (known = { count, byTask: new Map() }));
  if (tasks.length === 0) return [];
  const byTask = known.byTask;
  const unread = tasks.filter((task) => !byTask.has(task.id)).map((task) => task.id);
  if (unread.length > 0) {
    const t = workspaceTaskPlacements.d;
    for (const id of unread) byTask.set(id, null);
    const rows = db.select(workspaceTaskPlacements, {
      where: and(eq(t.userId, db.userId), sql`${t.workspaceTaskId} IN (SELECT value FROM json_each(${JSON.stringify(unread)}))`),
    });
    for (const row of rows) byTask.set(row.workspaceTaskId, row);
  }
  const out: WorkspaceTaskPlacementRow[] = [];
  for (const task of tasks) {
    const row = byTask.get(task.id);
    if (row) out.push(row);
  }
  return out;
}

/**
 * Rewrites the stored placements that no longer fit their task (the fingerprint changed) to the
 * task's suggestion, from the placements as stored now. An archived placement, or one whose task is
 * gone, stays as it is. Answers how many were rewritten.
 */
export function refreshStalePlacements(db: AppDatabase, tasks: readonly WorkspaceTask[]): number {
  const now = db.clock.now();
  const suggested = new Map(suggestSchedules(tasks, now).map((s) => [s.taskId, s]));
  const byId = new Map(tasks.map((t) => [t.id, t]));
  let replaced = 0;
  new WorkspaceTaskPlacementList(db).change((list) => {
    const next = list.map((p) => {
      const task = byId.get(p.workspaceTaskId);
      const suggestion = suggested.get(p.workspaceTaskId);
      if (p.archived || !task || !suggestion) return p;
      const fingerprint = workspaceTaskFingerprint(task);
      if (p.taskFingerprint === fingerprint) return p;
      replaced += 1;
      return {
        ...p,
        plannedStartAt: suggestion.startAt,
        plannedEndAt: suggestion.endAt,
        scheduledStartAt: suggestion.startAt,
        scheduledEndAt: suggestion.endAt,
        actualStartAt: null,
        actualEndAt: null,
        actualTimeSource: 'unknown' as const,
        taskFingerprint: fingerprint,
        userAdjusted: false,
        archived: false,
        updatedAt: now,
      };
    });
    return replaced > 0 ? next : null;
  });
  return replaced;
}

/** The tasks of one source with their schedules (what a run action hands over to). */
export function sourceTimelineItems(
  db: AppDatabase,
  sources: readonly WorkspaceTaskSource[],
  ref: { moduleId: string; sourceType: string; sourceId: string },
): WorkspaceTimelineItem[] {
  const candidates = sources
    .filter((s) => s.moduleId === ref.moduleId)
    .flatMap((s) => s.taskCandidatesOf(db, ref.sourceId))
    .filter((c) => c.sourceType === ref.sourceType && c.sourceId === ref.sourceId);
  return candidateTimelineItems(db, candidates);
}

/** The tasks of the given candidates (one source's, as its module computed them) with their schedules. */
export function candidateTimelineItems(db: AppDatabase, candidates: readonly WorkspaceTaskCandidate[]): WorkspaceTimelineItem[] {
  const now = db.clock.now();
  if (candidates.length === 0) return [];
  const tasks = buildWorkspaceTasks(candidates, now);
  const placements = db.select(workspaceTaskPlacements, {
    where: and(eq(workspaceTaskPlacements.d.userId, db.userId), inArray(workspaceTaskPlacements.d.workspaceTaskId, tasks.map((t) => t.id))),
  });
  return [...currentTimelineItems({ tasks, schedules: resolveSchedules(tasks, placements, now) }).values()];
}

/** Every task that has a schedule, by its source key (a later task with the same key wins). */
export function currentTimelineItems(snapshot: Pick<WorkbenchSnapshot, 'tasks' | 'schedules'>): Map<string, WorkspaceTimelineItem> {
  const byTask = new Map(snapshot.schedules.map((s) => [s.taskId, s]));
  const out = new Map<string, WorkspaceTimelineItem>();
  for (const task of snapshot.tasks) {
    const schedule = byTask.get(task.id);
    if (schedule) out.set(sourceKeyText(task), { task, schedule });
  }
  return out;
}

function toCompletedTask(row: WorkspaceCompletedTaskRow): WorkspaceCompletedTask {
  return {
    id: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    title: row.titleSnapshot,
    completedAt: row.completedAt,
    undoPayload: decodeJsonObject(row.undoPayloadJson),
  };
}

function plannedStartOfPayload(payload: Readonly<Record<string, unknown>>): Date | null {
  const v = payload.plannedStartAt;
  if (v instanceof Date) return v;
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

const blankToNull = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v.trim());

export class WorkspaceCompletionSync {
  /** `snapshot` gives the workbench's current tasks and schedules (read when a key has no item). */
  constructor(
    readonly db: AppDatabase,
    private readonly snapshot: () => WorkbenchSnapshot,
  ) {}

  loadCompletedTasks(): WorkspaceCompletedTask[] {
    return this.db
      .select(workspaceCompletedTasks, {
        where: eq(workspaceCompletedTasks.d.userId, this.db.userId),
        orderBy: [desc(workspaceCompletedTasks.d.completedAt), asc(workspaceCompletedTasks.d.workspaceTaskId)],
      })
      .map(toCompletedTask);
  }

  /**
   * Marks the task of each request completed, once per key: the given item with that key, else the
   * current task with that key and its schedule; a key with neither is skipped.
   */
  completeWorkspaceTasksForSourceKeys(
    items: readonly WorkspaceTimelineItem[],
    requests: readonly WorkspaceCompletionRequest[],
  ): void {
    if (requests.length === 0) return;
    const byKey = new Map(items.map((i) => [sourceKeyText(i.task), i]));
    const seen = new Set<string>();
    this.db.transaction(() => {
      for (const request of requests) {
        const key = sourceKeyText(request.key);
        if (seen.has(key)) continue;
        seen.add(key);
        const item = byKey.get(key) ?? this.findItem(request.key);
        if (item) this.markTaskCompleted(item, request.event);
      }
    });
  }

  private findItem(key: WorkspaceSourceKey): WorkspaceTimelineItem | null {
    const { tasks, schedules } = this.snapshot();
    const task = tasks.find((t) => sourceKeyText(t) === sourceKeyText(key));
    const schedule = task && schedules.find((s) => s.taskId === task.id);
    return task && schedule ? { task, schedule } : null;
  }

  /**
   * Writes the completion records of an accepted check-in: the effects the result names (or implies),
   * else the checked-in task itself with the result's undo payload. `items` are the timeline items
   * of the task's source. The step timers live on the main thread: the check-in's caller there
   * stops those of the task's local flow (`cancelTimersOfTask`).
   */
  applyCheckinResult(items: readonly WorkspaceTimelineItem[], result: WorkspaceCheckinResult, item: WorkspaceTimelineItem): void {
    const effects = result.effects.length > 0 ? result.effects : completionRequestsFromCheckin(result, item.task);
    this.db.transaction(() => {
      if (effects.length === 0) {
        this.markTaskCompleted(item, parseFlowCompletionRef(result.undoPayload));
        return;
      }
      for (const e of effects) {
        if (e.kind === 'removeOfSource') new WorkspaceCompletedTaskList(this.db).removeOfModuleSource(e.moduleId, e.sourceId);
      }
      this.completeWorkspaceTasksForSourceKeys(
        [item, ...items],
        effects.flatMap((e) => (e.kind === 'complete' ? [e.request] : [])),
      );
    });
  }

  /** Writes (or replaces) the task's completion record and logs "task_marked_completed". */
  markTaskCompleted(item: WorkspaceTimelineItem, event: FlowCompletionEvent | null): void {
    const { task, schedule } = item;
    const now = this.db.clock.now();
    const undoPayload = event ? flowCompletionEventToJson(event) : {};
    const placement = this.db.findByKey(workspaceTaskPlacements, this.db.userId, task.id);
    const seconds = effectiveTaskDuration(task);
    let plannedStartAt: Date | null;
    let plannedEndAt: Date | null;
    if (placement?.plannedStartAt) {
      plannedStartAt = placement.plannedStartAt;
      plannedEndAt = placement.plannedEndAt ?? new Date(plannedStartAt.getTime() + seconds * 1000);
    } else {
      plannedStartAt =
        plannedStartOfPayload(task.modulePayload) ?? task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt;
      plannedEndAt = plannedStartAt ? new Date(plannedStartAt.getTime() + seconds * 1000) : null;
    }
    const actualTimeSource = placement && placement.actualTimeSource !== 'unknown' ? placement.actualTimeSource : 'checkin';
    this.db.transaction(() => {
      this.db.upsert(workspaceCompletedTasks, {
        userId: this.db.userId,
        workspaceTaskId: task.id,
        moduleId: task.moduleId,
        sourceType: task.sourceType,
        sourceId: task.sourceId,
        candidateTaskId: task.candidateTaskId,
        titleSnapshot: task.title,
        groupKey: blankToNull(task.groupKey),
        groupTitleSnapshot: blankToNull(task.groupTitle),
        subtitleSnapshot: blankToNull(task.subtitle),
        taskKind: task.kind,
        completionMode: task.completionMode,
        estimatedDurationSeconds: task.estimatedDurationSeconds === null ? null : Math.trunc(task.estimatedDurationSeconds),
        deepLinkRoutePath: task.routeTarget.routePath,
        deepLinkPathParametersJson: JSON.stringify(task.routeTarget.pathParameters),
        deepLinkQueryParametersJson: JSON.stringify(task.routeTarget.queryParameters),
        deepLinkPayloadJson: JSON.stringify(task.routeTarget.payload),
        modulePayloadJson: JSON.stringify(task.modulePayload),
        undoPayloadJson: JSON.stringify(undoPayload),
        plannedStartAt,
        plannedEndAt,
        scheduledStartAt: schedule.startAt,
        scheduledEndAt: schedule.endAt,
        actualStartAt: placement?.actualStartAt ?? schedule.startAt,
        actualEndAt: placement?.actualEndAt ?? schedule.endAt,
        actualTimeSource,
        completedAt: now,
        createdAt: now,
        updatedAt: now,
      });
      this.db.insert(workspaceOperations, {
        id: this.db.ids.uuid(),
        userId: this.db.userId,
        operationType: 'task_marked_completed',
        workspaceTaskId: task.id,
        moduleId: blankToNull(task.moduleId),
        sourceType: blankToNull(task.sourceType),
        sourceId: blankToNull(task.sourceId),
        groupKey: blankToNull(task.groupKey),
        payloadJson: JSON.stringify({
          completed_at: now.getTime(),
          ...(Object.keys(undoPayload).length > 0 ? { undo_payload: undoPayload } : {}),
        }),
        createdAt: now,
      });
    });
  }

  /**
   * Undoes a completion: reverts its run event through the module (stopping when that fails), lets
   * the flow's automatic placements go, writes the task placement back from the record, drops the
   * record and logs "task_completion_undone". False when the run event could not be reverted.
   */
  undoCompletion(record: WorkspaceCompletionRecord, handlers: readonly WorkspaceCheckinHandler[]): boolean {
    return this.db.transaction(() => {
      const ref = parseFlowCompletionRef(record.undoPayload);
      if (ref) {
        const handler = handlers.find((h) => h.moduleId === record.moduleId && h.revertCompletion);
        if (!handler?.revertCompletion?.(record, ref)) return false;
      }
      const { tasks } = this.snapshot();
      if (ref) this.releaseFlowSegmentPlacements(record.sourceId, tasks);
      this.restorePlacement(record, tasks);
      new WorkspaceCompletedTaskList(this.db).removeCompleted(record.workspaceTaskId);
      new WorkspaceOperationLogger(this.db).record(
        'task_completion_undone',
        { completed_at: payloadMillis(record.completedAt), ...(Object.keys(record.undoPayload).length > 0 ? { undo_payload: record.undoPayload } : {}) },
        { workspaceTaskId: record.workspaceTaskId, moduleId: record.moduleId, sourceType: record.sourceType, sourceId: record.sourceId, groupKey: record.groupKey },
      );
      return true;
    });
  }

  /** Drops the placements of the flow's segments that the user did not adjust. */
  releaseFlowSegmentPlacements(sourceId: string, tasks: readonly WorkspaceTask[]): void {
    const byId = new Map(tasks.map((t) => [t.id, t]));
    new WorkspaceTaskPlacementList(this.db).removeWhere((p) => {
      const t = byId.get(p.workspaceTaskId);
      return !!t && t.moduleId === FLOW_MODULE && t.sourceType === 'flow_action_segment' && t.sourceId === sourceId && !p.userAdjusted;
    });
  }

  /** Writes the task placement back from a completion record, as a user-adjusted placement. */
  restorePlacement(record: WorkspaceCompletionRecord, tasks: readonly WorkspaceTask[]): void {
    const live = tasks.find((t) => t.id === record.workspaceTaskId);
    const list = new WorkspaceTaskPlacementList(this.db);
    list.change((placements) => {
      const i = placements.findIndex((p) => p.workspaceTaskId === record.workspaceTaskId);
      const existing = i >= 0 ? placements[i]! : null;
      const restored: WorkspaceTaskPlacement = {
        workspaceTaskId: record.workspaceTaskId,
        moduleId: record.moduleId,
        sourceType: record.sourceType,
        sourceId: record.sourceId,
        candidateTaskId: record.candidateTaskId,
        plannedStartAt: record.plannedStartAt,
        plannedEndAt: record.plannedEndAt,
        scheduledStartAt: record.scheduledStartAt,
        scheduledEndAt: record.scheduledEndAt,
        actualStartAt: record.actualStartAt ?? record.scheduledStartAt,
        actualEndAt: record.actualEndAt ?? record.scheduledEndAt,
        actualTimeSource: record.actualTimeSource,
        sortOrder: existing?.sortOrder ?? null,
        isPinned: existing?.isPinned ?? false,
        taskFingerprint: live ? workspaceTaskFingerprint(live) : (existing?.taskFingerprint ?? null),
        userAdjusted: true,
        archived: false,
        updatedAt: this.db.clock.now(),
      };
      if (i >= 0) placements[i] = restored;
      else placements.push(restored);
      return placements;
    });
  }

  /** Drops one completion record. */
  removeCompletedTask(workspaceTaskId: string): void {
    this.db.delete(
      workspaceCompletedTasks,
      and(eq(workspaceCompletedTasks.d.userId, this.db.userId), eq(workspaceCompletedTasks.d.workspaceTaskId, workspaceTaskId)),
    );
  }

  /** Drops the records of the source whose candidate task id is in the set; an empty set does nothing. */
  removeCompletedTasksOfSource(candidateTaskIds: ReadonlySet<string>, moduleId: string, sourceId: string, sourceType: string): void {
    if (candidateTaskIds.size === 0) return;
    this.db.delete(
      workspaceCompletedTasks,
      and(
        eq(workspaceCompletedTasks.d.userId, this.db.userId),
        eq(workspaceCompletedTasks.d.moduleId, moduleId),
        eq(workspaceCompletedTasks.d.sourceId, sourceId),
        eq(workspaceCompletedTasks.d.sourceType, sourceType),
        inArray(workspaceCompletedTasks.d.candidateTaskId, [...candidateTaskIds]),
      ),
    );
  }
}

