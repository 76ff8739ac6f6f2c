/**
 * From candidates to tasks and their effective times: the task factory, the suggested schedule, the
 * acceptance of stored placements by fingerprint, and the two sort orders.
 */
import type { WorkspaceTaskPlacementRow } from '../../../core/db/tables/workspace_tables';
import {
  routeTarget,
  type ModuleSummary,
  type TaskCardPalette,
  type WorkspaceTask,
  type WorkspaceTaskCandidate,
  type WorkspaceTaskSchedule,
} from './workspace_types';

export const DEFAULT_TASK_SECONDS = 1800;

export function buildWorkspaceTasks(candidates: readonly WorkspaceTaskCandidate[], now: Date): WorkspaceTask[] {
  return candidates.map((c) => ({
    id: `${c.moduleId}:${c.candidateTaskId}`,
    moduleId: c.moduleId,
    candidateTaskId: c.candidateTaskId,
    sourceType: c.sourceType,
    sourceId: c.sourceId,
    title: c.title,
    groupKey: c.groupKey,
    groupTitle: c.groupTitle,
    subtitle: c.subtitle,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    status: 'pending',
    estimatedDurationSeconds: c.estimatedDurationSeconds,
    earliestStartAt: c.earliestStartAt,
    suggestedStartAt: c.suggestedStartAt,
    plannedStartAt: c.plannedStartAt,
    reminderLeadMinutes: c.reminderLeadMinutes,
    isChained: c.isChained,
    isActionable: c.isActionable,
    routeTarget: c.routeTarget,
    modulePayload: c.modulePayload,
    isMovable: true,
    generatedAt: now,
  }));
}

/** Whole seconds of the estimate when at least 1, else 1800. */
export function effectiveTaskDuration(task: Pick<WorkspaceTask, 'estimatedDurationSeconds'>): number {
  const s = task.estimatedDurationSeconds;
  return s != null && s >= 1 ? Math.trunc(s) : DEFAULT_TASK_SECONDS;
}

/** the fingerprint of each task object met (a task object is never changed) */
const fingerprints = new WeakMap<WorkspaceTask, string>();

export function workspaceTaskFingerprint(task: WorkspaceTask): string {
  let fingerprint = fingerprints.get(task);
  if (fingerprint === undefined) fingerprints.set(task, (fingerprint = taskFingerprintText(task)));
  return fingerprint;
}

function taskFingerprintText(task: WorkspaceTask): string {
  return [
    task.moduleId,
    task.candidateTaskId,
    task.sourceType,
    task.sourceId,
    task.kind,
    task.completionMode,
    String(effectiveTaskDuration(task)),
    '',
    task.plannedStartAt ? task.plannedStartAt.toISOString() : '',
    task.isChained ? 'true' : 'false',
  ].join('|');
}

export function suggestSchedules(tasks: readonly WorkspaceTask[], now: Date): WorkspaceTaskSchedule[] {
  return tasks.map((task, i) => suggestedSchedule(task, i, now));
}

/** the suggestion last made for a task object that has a start of its own, with its place in the list */
const suggestions = new WeakMap<WorkspaceTask, { index: number; schedule: WorkspaceTaskSchedule }>();

/** `suggestedSchedule`, kept while the task object and its place are the same (a task without a start starts now, so it is made again). */
function keptSuggestion(task: WorkspaceTask, index: number, now: Date): WorkspaceTaskSchedule {
  const kept = suggestions.get(task);
  if (kept?.index === index) return kept.schedule;
  const schedule = suggestedSchedule(task, index, now);
  if (task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt) suggestions.set(task, { index, schedule });
  return schedule;
}

/** The suggestion for the task at `index` of the list. */
function suggestedSchedule(task: WorkspaceTask, index: number, now: Date): WorkspaceTaskSchedule {
  const start = task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt ?? now;
  return {
    id: `schedule:${task.id}`,
    taskId: task.id,
    startAt: start,
    endAt: new Date(start.getTime() + effectiveTaskDuration(task) * 1000),
    origin: 'suggested',
    isPinned: false,
    sortOrder: index,
    createdAt: now,
    updatedAt: now,
  };
}

export function compareWorkspaceSchedules(a: WorkspaceTaskSchedule, b: WorkspaceTaskSchedule): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  if (a.sortOrder !== null && b.sortOrder !== null && a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  if ((a.sortOrder === null) !== (b.sortOrder === null)) return a.sortOrder !== null ? -1 : 1;
  const d = a.startAt.getTime() - b.startAt.getTime();
  if (d !== 0) return d;
  return a.taskId < b.taskId ? -1 : a.taskId > b.taskId ? 1 : 0;
}

/** The effective schedules: a stored placement whose fingerprint still fits gives its times. */
export function resolveSchedules(
  tasks: readonly WorkspaceTask[],
  placements: readonly WorkspaceTaskPlacementRow[],
  now: Date,
): WorkspaceTaskSchedule[] {
  // a task id listed twice takes the suggestion of its last place, as a map by id would
  const lastIndex = new Map<string, number>();
  tasks.forEach((task, i) => lastIndex.set(task.id, i));
  const byTask = placements.length === 0 ? null : new Map(placements.map((p) => [p.workspaceTaskId, p]));
  const out: WorkspaceTaskSchedule[] = [];
  for (const task of tasks) {
    const schedule = resolvedSchedule(task, lastIndex.get(task.id)!, byTask?.get(task.id), now);
    if (schedule) out.push(schedule);
  }
  return out.sort(compareWorkspaceSchedules);
}

/** the schedule last resolved for a task object with a placement, with what it was resolved from */
const resolved = new WeakMap<WorkspaceTask, { suggestion: WorkspaceTaskSchedule; placement: WorkspaceTaskPlacementRow; schedule: WorkspaceTaskSchedule }>();

/**
 * The effective schedule of the task at `index` of the task list, given its stored placement (none
 * when it has none); null when the placement is archived.
 */
export function resolvedSchedule(
  task: WorkspaceTask,
  index: number,
  placement: WorkspaceTaskPlacementRow | null | undefined,
  now: Date,
): WorkspaceTaskSchedule | null {
  const suggestion = keptSuggestion(task, index, now);
  if (!placement) return suggestion;
  if (placement.archived) return null;
  const kept = resolved.get(task);
  if (kept?.suggestion === suggestion && kept.placement === placement) return kept.schedule;
  let { startAt, endAt, origin } = suggestion;
  if (placement.taskFingerprint === workspaceTaskFingerprint(task)) {
    startAt = placement.scheduledStartAt ?? suggestion.startAt;
    endAt = placement.scheduledEndAt ?? new Date(startAt.getTime() + effectiveTaskDuration(task) * 1000);
    origin = placement.userAdjusted ? 'userAdjusted' : 'suggested';
  }
  const schedule = { ...suggestion, startAt, endAt, origin, isPinned: placement.isPinned, sortOrder: placement.sortOrder, updatedAt: placement.updatedAt };
  resolved.set(task, { suggestion, placement, schedule });
  return schedule;
}

/** Whether the task's start comes from the clock (it has none of its own), so its suggestion changes with it. */
export function startsNow(task: WorkspaceTask): boolean {
  return !(task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt);
}

const FAR_START = () => new Date(2100, 0, 1).getTime();

const candidateStart = (c: WorkspaceTaskCandidate) => (c.suggestedStartAt ?? c.earliestStartAt ?? c.plannedStartAt)?.getTime() ?? FAR_START();

/** By suggested, else earliest, else planned start (1 January 2100 without any), then title, then id. */
export function compareWorkspaceTaskCandidates(a: WorkspaceTaskCandidate, b: WorkspaceTaskCandidate): number {
  const d = candidateStart(a) - candidateStart(b);
  if (d !== 0) return d;
  if (a.title !== b.title) return a.title < b.title ? -1 : 1;
  return a.candidateTaskId < b.candidateTaskId ? -1 : a.candidateTaskId > b.candidateTaskId ? 1 : 0;
}

/**
 * A module's summary card: "计时中", the in-progress experiments with a running timer, and "休眠中",
 * those sleeping; attention when either is above 0.
 */
export function timingAndSleepingSummary(
  moduleId: string,
  title: string,
  route: string,
  inProgress: readonly { id: string; sleepStepId: string | null }[],
  timingExperimentIds: readonly string[],
): ModuleSummary {
  const ids = new Set(inProgress.map((i) => i.id));
  const sleeping = inProgress.filter((i) => (i.sleepStepId?.trim() ?? '') !== '').length;
  const timing = new Set(timingExperimentIds.filter((id) => ids.has(id))).size;
  return {
    moduleId,
    title,
    severity: timing > 0 || sleeping > 0 ? 'attention' : 'quiet',
    routeTarget: routeTarget(route),
    blocks: [
      { kind: 'metric', label: '计时中', value: String(timing), note: '计时步骤正在倒计时的实例', tone: timing > 0 ? 'warning' : 'neutral', items: [] },
      { kind: 'metric', label: '休眠中', value: String(sleeping), note: '当前处于 sleep 步骤的实例', tone: sleeping > 0 ? 'accent' : 'neutral', items: [] },
    ],
  };
}

export const TASK_CARD_PALETTES: readonly TaskCardPalette[] = [
  { surface: '#EFF6FF', border: '#93C5FD', accent: '#1D4ED8', tint: '#DBEAFE' },
  { surface: '#ECFDF5', border: '#6EE7B7', accent: '#047857', tint: '#D1FAE5' },
  { surface: '#F5F3FF', border: '#C4B5FD', accent: '#6D28D9', tint: '#EDE9FE' },
  { surface: '#FFFBEB', border: '#FCD34D', accent: '#B45309', tint: '#FEF3C7' },
];

/** `from` moved the fraction `t` of the way to `to`, per channel, rounded. */
function mix(from: string, to: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** palette indexes of the keys met lately (the tasks of one group share theirs); emptied when large */
const paletteIndexes = new Map<string, number>();

/** The index of the palette of a colour key: a 64-bit wrapping 31-hash of its UTF-16 units, modulo 4. */
export function paletteIndexOf(key: string): number {
  let index = paletteIndexes.get(key);
  if (index === undefined) {
    if (paletteIndexes.size >= 4096) paletteIndexes.clear();
    paletteIndexes.set(key, (index = hashedPaletteIndex(key)));
  }
  return index;
}

function hashedPaletteIndex(key: string): number {
  const k = key.trim();
  if (k === '') return 0;
  let h = 0n;
  for (let i = 0; i < k.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(k.charCodeAt(i)));
  const abs = h < 0n ? BigInt.asIntN(64, -h) : h;
  // the absolute value of the smallest 64-bit integer wraps to itself; its remainder is still taken non-negative
  return Number(((abs % 4n) + 4n) % 4n);
}

/** Tasks of one group (else one source) share a palette; a completed task's is muted. */
export function workspaceTaskColors(task: Pick<WorkspaceTask, 'groupKey' | 'sourceId' | 'status'>): TaskCardPalette {
  const palette = TASK_CARD_PALETTES[paletteIndexOf(task.groupKey ?? task.sourceId)]!;
  if (task.status !== 'completed') return palette;
  return {
    surface: mix(palette.surface, '#F8FAFC', 0.9),
    border: mix(palette.border, '#CBD5E1', 0.82),
    accent: '#94A3B8',
    tint: mix(palette.tint, '#F1F5F9', 0.86),
  };
}
