/**
 * The workbench read: the tasks of every source with their effective schedules. It is kept per
 * sources and database and read again incrementally: only the stretch of candidates a change made
 * anew is turned into tasks again, and only their stored placements are read. Also the timeline
 * items of one source, and the rewrite of placements stored for an earlier form of their task.
 */
import { and, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { workspaceTaskPlacements, type WorkspaceTaskPlacementRow } from '../../../core/db/tables/workspace_tables';
import { indexOfSorted, upperBound } from '../../../core/utils/sorted_lists';
import {
  buildWorkspaceTasks,
  compareWorkspaceSchedules,
  resolvedSchedule,
  resolveSchedules,
  startsNow,
  suggestSchedules,
  workspaceTaskFingerprint,
} from '../application/workspace_schedule';
import { hasStalePlacements } from '../application/workspace_entries';
import {
  listedTask,
  sourceKeyText,
  type WorkspaceTask,
  type WorkspaceTaskCandidate,
  type WorkspaceTaskSchedule,
  type WorkspaceTimelineItem,
} from '../application/workspace_types';
import {
  candidateChangesSince,
  indexOfCandidate,
  sourcesCandidates,
  taskCandidatesOfSourceId,
  type SourcesCandidates,
} from './task_candidate_cache';
import type { WorkspaceTaskSource } from './workspace_contracts';
import { WorkspaceTaskPlacementList } from './workspace_repository';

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
  const kept = keptWorkbench(db, sources);
  return { tasks: keptTasks(kept), schedules: kept.schedules, hasStalePlacements: kept.stale > 0 };
}

/** `currentWorkbench` read from every candidate, as if no read were kept. */
export function wholeWorkbenchRead(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkbenchSnapshot {
  const kept = wholeWorkbench(db, sourcesCandidates(db, sources), db.clock.now());
  return { tasks: keptTasks(kept), schedules: kept.schedules, hasStalePlacements: kept.stale > 0 };
}

/** `currentWorkbench` with its tasks as the task read lists them (`listedTask`). */
export function listedWorkbench(db: AppDatabase, sources: readonly WorkspaceTaskSource[]): WorkbenchSnapshot {
  const kept = keptWorkbench(db, sources);
  kept.listed ??= keptTasks(kept).map(listedTask);
  return { tasks: kept.listed, schedules: kept.schedules, hasStalePlacements: kept.stale > 0 };
}

/** The kept read's tasks, in the order of its candidates: made on the first ask after a change. */
function keptTasks(kept: KeptWorkbench): readonly WorkspaceTask[] {
  if (!kept.tasks) {
    const now = new Date(kept.now);
    kept.tasks = kept.candidates.map((c) => taskOfCandidate(c, now));
  }
  return kept.tasks;
}

/**
 * A workbench read, with what the next read starts from. The arrays it hands out are never changed
 * once made: the next read makes its own, taking over the stretches whose candidates are the same
 * objects (only its own index of schedules and its id set are taken over and changed).
 */
interface KeptWorkbench {
  /** the effective schedules, sorted */
  readonly schedules: readonly WorkspaceTaskSchedule[];
  /**
   * the tasks, one for each candidate (`taskOfCandidate`); made on the first ask, since the task
   * read asks only for them as listed
   */
  tasks?: readonly WorkspaceTask[];
  /** the candidates the tasks were made of, in task order */
  readonly candidates: readonly WorkspaceTaskCandidate[];
  /** where each source's candidates start, and the generations of the sources' kept lists (`SourcesCandidates`) */
  readonly starts: readonly number[];
  readonly generations: readonly number[];
  /** the schedule of the task at each index, null for an archived placement; the next read takes it over and changes it */
  readonly scheduleAt: (WorkspaceTaskSchedule | null)[];
  /** the indexes of the tasks whose suggestion starts at the clock's now */
  readonly startingNow: readonly number[];
  /** the task ids; the next read takes the set over and changes it */
  readonly ids: Set<string>;
  readonly now: number;
  /** `db.writeCount` of the task placements the read saw */
  readonly placementsCount: number;
  /** how many tasks have a placement that no longer fits (a whole read with a task id listed twice: whether any has) */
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
    const schedules = resolveSchedules(tasks, placements, now);
    const stale = hasStalePlacements(tasks, placements) ? 1 : 0;
    return { schedules, tasks, candidates: [], starts: [], generations: [], scheduleAt: [], startingNow: [], ids, now: Number.NaN, placementsCount: -1, stale };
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
  return { schedules, tasks, candidates, starts, generations, scheduleAt, startingNow, ids, now: now.getTime(), placementsCount, stale };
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
  const was = last.candidates;
  const fresh = candidates.slice(lo, hi).map((c) => taskOfCandidate(c, now));
  // a task id that comes while a task outside the stretch keeps it would be listed twice
  // the stretch's old tasks, as the kept read made them (or made again: none of them moves with now)
  const gone = last.tasks ? last.tasks.slice(lo, hiWas) : was.slice(lo, hiWas).map((c) => taskOfCandidate(c, now));
  const leaving = new Set<string>();
  for (const t of gone) leaving.add(t.id);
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
  const madeAt: (WorkspaceTaskSchedule | null)[] = [];
  const removed = new Set<WorkspaceTaskSchedule>();
  const added: WorkspaceTaskSchedule[] = [];
  let stale = last.stale;
  for (let i = lo; i < hiWas; i++) {
    const s = last.scheduleAt[i];
    if (s) removed.add(s);
    const old = gone[i - lo]!;
    if (isStale(old, byTask.get(old.id))) stale--;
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
  // only this read keeps the schedules by index: a stretch of the same length is replaced in place
  const scheduleAt = madeAt.length === hiWas - lo ? last.scheduleAt : spliced(last.scheduleAt, lo, hiWas, madeAt);
  if (scheduleAt === last.scheduleAt) for (let j = 0; j < madeAt.length; j++) scheduleAt[lo + j] = madeAt[j]!;
  for (const i of last.startingNow) if (i >= hiWas) startingNow.push(i + shift);
  const schedules = changedSchedules(last.schedules, removed, added);
  return {
    schedules,
    candidates,
    starts: read.starts,
    generations: read.generations,
    scheduleAt,
    startingNow,
    ids: last.ids,
    now: now.getTime(),
    placementsCount: last.placementsCount,
    stale,
    listed: last.listed && spliced(last.listed, lo, hiWas, fresh.map(listedTask)),
  };
}

/**
 * `list` with its items `lo` to `hi` replaced by `fresh`, as a new array: a read after a write
 * makes a few of these the length of the whole workbench, where slicing and joining would make
 * three each. The copy stays packed (an array made at its full length starts with holes).
 */
function spliced<T>(list: readonly T[], lo: number, hi: number, fresh: readonly T[]): T[] {
  if (fresh.length === hi - lo) {
    const out = list.slice();
    for (let j = 0; j < fresh.length; j++) out[lo + j] = fresh[j]!;
    return out;
  }
  const out = list.slice(0, lo);
  for (const item of fresh) out.push(item);
  for (let i = hi; i < list.length; i++) out.push(list[i]!);
  return out;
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

/**
 * The user's placements of the task ids in a JSON list, whole rows in column order: a fixed text,
 * prepared once per connection (built through the query builder, its first run after a start cost
 * more than reading its rows).
 */
const PLACEMENTS_OF_TASKS = `SELECT ${workspaceTaskPlacements.columnList.map((c) => c.sqlName).join(', ')} FROM workspace_task_placements WHERE user_id = ? AND workspace_task_id IN (SELECT value FROM json_each(?))`;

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
    for (const id of unread) byTask.set(id, null);
    for (const values of db.selectRaw(PLACEMENTS_OF_TASKS, [db.userId, JSON.stringify(unread)])) {
      const row = workspaceTaskPlacements.mapValues(values);
      byTask.set(row.workspaceTaskId, row);
    }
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
