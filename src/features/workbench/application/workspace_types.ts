/**
 * The values that cross between the modules and the workbench: what a module offers (task and
 * source candidates, its summary), the tasks and schedules the workbench makes of them, the key of
 * one task of one module, and the completion event kept as a completion's undo payload.
 */
import type { CheckinDisposition, ModuleSummaryBlockKind, ModuleSummarySeverity, ModuleSummaryTone, ModuleTaskKind, TaskCompletionMode } from '../../../core/enums/app_enums';
import type { RouteTarget } from '../../../core/routing/route_target';
import { isJsonObject } from '../../../core/utils/json';

export { routeTarget, type RouteTarget } from '../../../core/routing/route_target';

/** A marker: the candidate follows an earlier open segment of the same chain. */
export type PrecedingTaskDependency = Readonly<Record<never, never>>;

export interface WorkspaceTaskCandidate {
  readonly moduleId: string;
  readonly candidateTaskId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly title: string;
  readonly groupKey: string | null;
  readonly groupTitle: string | null;
  readonly subtitle: string | null;
  readonly kind: ModuleTaskKind;
  readonly completionMode: TaskCompletionMode;
  /** whole seconds */
  readonly estimatedDurationSeconds: number | null;
  readonly earliestStartAt: Date | null;
  readonly suggestedStartAt: Date | null;
  readonly plannedStartAt: Date | null;
  readonly reminderLeadMinutes: number | null;
  readonly dependencies: readonly PrecedingTaskDependency[];
  readonly isChained: boolean;
  readonly isActionable: boolean;
  readonly checkinOffered: boolean;
  readonly routeTarget: RouteTarget;
  readonly modulePayload: Readonly<Record<string, unknown>>;
}

export interface WorkspaceSourceCandidate {
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly title: string;
  /** whole seconds */
  readonly estimatedDurationSeconds: number | null;
  readonly isSchedulable: boolean;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface ModuleSummaryBlock {
  readonly kind: ModuleSummaryBlockKind;
  readonly label: string;
  readonly value: string;
  readonly note: string;
  readonly tone: ModuleSummaryTone;
  readonly items: readonly unknown[];
}

export interface ModuleSummary {
  readonly moduleId: string;
  readonly title: string;
  readonly severity: ModuleSummarySeverity;
  readonly routeTarget: RouteTarget;
  readonly blocks: readonly ModuleSummaryBlock[];
}

/** No module offers module items; the lists stay empty. */
export type WorkspaceModuleItem = never;

export interface WorkspaceTask {
  readonly id: string;
  readonly moduleId: string;
  readonly candidateTaskId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly title: string;
  readonly groupKey: string | null;
  readonly groupTitle: string | null;
  readonly subtitle: string | null;
  readonly kind: ModuleTaskKind;
  readonly completionMode: TaskCompletionMode;
  readonly status: 'pending' | 'completed' | 'archived';
  readonly estimatedDurationSeconds: number | null;
  readonly earliestStartAt: Date | null;
  readonly suggestedStartAt: Date | null;
  readonly plannedStartAt: Date | null;
  readonly reminderLeadMinutes: number | null;
  readonly isChained: boolean;
  readonly isActionable: boolean;
  readonly routeTarget: RouteTarget;
  readonly modulePayload: Readonly<Record<string, unknown>>;
  /** the card may be dragged and rescheduled; absent reads as true (offered tasks are movable) */
  readonly isMovable?: boolean;
  readonly generatedAt: Date;
}

/**
 * The payload keys the main thread reads of a listed task: the drag's chain (task mode, flow,
 * chain, segment index), the card's wait, the reminders' flow, step and instance, the arrangement
 * texts and the tour's demo flow. The task read sends only these; the core keeps the whole payload
 * for its own work (check-in, clearing, moves), which it looks up by task id.
 */
export const LISTED_PAYLOAD_KEYS = [
  'taskMode',
  'flowId',
  'chainId',
  'segmentIndex',
  'activeWaitUntil',
  'flowLocalFlowId',
  'plannerLocalFlowId',
  'plannerInstanceId',
  'currentStepId',
  'stepIds',
  'rootFlowId',
  'flowTemplateId',
  'workspaceDeletesModuleInstance',
  'workspaceDeleteScope',
  'workspaceArrangementModuleId',
] as const;

/** the listed form of each task object (the core keeps a task's object while its candidate is unchanged) */
const listedTasks = new WeakMap<WorkspaceTask, WorkspaceTask>();

/** The task as the task read lists it: its payload cut to `LISTED_PAYLOAD_KEYS`. */
export function listedTask(task: WorkspaceTask): WorkspaceTask {
  let listed = listedTasks.get(task);
  if (!listed) {
    const full = task.modulePayload;
    const payload: Record<string, unknown> = {};
    for (const key of LISTED_PAYLOAD_KEYS) if (key in full) payload[key] = full[key];
    listedTasks.set(task, (listed = { ...task, modulePayload: payload }));
  }
  return listed;
}

export interface WorkspaceTaskSchedule {
  readonly id: string;
  readonly taskId: string;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly origin: 'suggested' | 'userAdjusted';
  readonly isPinned: boolean;
  readonly sortOrder: number | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The four colours of a task card. */
export interface TaskCardPalette {
  readonly surface: string;
  readonly border: string;
  readonly accent: string;
  readonly tint: string;
}

/** A task with its effective schedule and its card colours, as the page lists them. */
export interface WorkspaceEntry {
  readonly task: WorkspaceTask;
  readonly schedule: WorkspaceTaskSchedule;
  readonly palette: TaskCardPalette;
}

/**
 * A task with its schedule, as the timeline and the completion code hold it. The day timeline fills
 * the palette and the layout fields; an item made elsewhere leaves them out, which reads as lane 0,
 * no overlap, no cluster (index 0, size 1) and no display times.
 */
export interface WorkspaceTimelineItem {
  readonly task: WorkspaceTask;
  readonly schedule: WorkspaceTaskSchedule;
  readonly palette?: TaskCardPalette;
  /** first-fit lane within its day */
  readonly laneIndex?: number;
  readonly overlaps?: boolean;
  /** "<dayKey>:<n>" of its overlap cluster */
  readonly clusterId?: string | null;
  readonly clusterIndex?: number;
  readonly clusterSize?: number;
  /** the schedule clipped to the item's day */
  readonly displayStartAt?: Date | null;
  readonly displayEndAt?: Date | null;
}

/** One task of one module, independent of the workbench's task id. */
export interface WorkspaceSourceKey {
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
}

export const sourceKeyText = (k: WorkspaceSourceKey): string =>
  [k.moduleId, k.sourceType, k.sourceId, k.candidateTaskId].join('|');

/** The run event that completed a flow or orchestration action segment. */
export interface FlowCompletionEvent {
  readonly eventId: string;
  readonly flowId: string | null;
  readonly blockId: string | null;
  readonly segmentId: string | null;
}

const trimmedText = (v: unknown): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
};

/** The event a completion payload names; none unless its kind fits and its event id has content. */
export function parseFlowCompletionRef(map: unknown): FlowCompletionEvent | null {
  if (!isJsonObject(map) || map.kind !== 'flow_completion_event') return null;
  const eventId = trimmedText(map.event_id);
  if (eventId === null) return null;
  return { eventId, flowId: trimmedText(map.flow_id), blockId: trimmedText(map.block_id), segmentId: trimmedText(map.segment_id) };
}

/** The event's JSON map: "kind" and "event_id" always, the three ids only when not blank. */
export function flowCompletionEventToJson(event: FlowCompletionEvent): Record<string, string> {
  const out: Record<string, string> = { kind: 'flow_completion_event', event_id: event.eventId };
  const flowId = trimmedText(event.flowId);
  const blockId = trimmedText(event.blockId);
  const segmentId = trimmedText(event.segmentId);
  if (flowId !== null) out.flow_id = flowId;
  if (blockId !== null) out.block_id = blockId;
  if (segmentId !== null) out.segment_id = segmentId;
  return out;
}

export interface WorkspaceCompletionRequest {
  readonly key: WorkspaceSourceKey;
  readonly event: FlowCompletionEvent | null;
}

/** A completion record of the workbench, as the run code reads it. */
export interface WorkspaceCompletedTask {
  readonly id: string;
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly candidateTaskId: string;
  readonly title: string;
  readonly completedAt: Date;
  readonly undoPayload: Readonly<Record<string, unknown>>;
}

/** What a schedule hook is handed when a source is dropped on the timeline. */
export interface WorkspaceScheduleRequest {
  readonly candidate: Pick<WorkspaceSourceCandidate, 'moduleId' | 'sourceType' | 'sourceId' | 'estimatedDurationSeconds'> &
    Partial<Pick<WorkspaceSourceCandidate, 'payload'>>;
  readonly startAt: Date;
}

/** A task moved on the timeline (or rescheduled from its sheet) to a new start. */
export interface WorkspaceTaskMove {
  readonly taskId: string;
  readonly startAt: Date;
  /** the task's module and source, so the core builds only that source's tasks */
  readonly source?: { readonly moduleId: string; readonly sourceId: string };
}

/** A check-in handed to the task's module: copied from the task (its candidate id, not its workbench id). */
export interface WorkspaceCheckinRequest {
  readonly moduleId: string;
  readonly candidateTaskId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly modulePayload: Readonly<Record<string, unknown>>;
}

/** What a check-in changes on the workbench: tasks to mark completed, or the records of a source to drop. */
export type WorkspaceCheckinEffect =
  | { readonly kind: 'complete'; readonly request: WorkspaceCompletionRequest }
  | { readonly kind: 'removeOfSource'; readonly moduleId: string; readonly sourceId: string };

export interface WorkspaceCheckinResult {
  readonly disposition: CheckinDisposition;
  readonly message: string | null;
  readonly undoPayload: Readonly<Record<string, unknown>>;
  readonly effects: readonly WorkspaceCheckinEffect[];
}

export const rejectedCheckin = (message: string | null = null): WorkspaceCheckinResult => ({
  disposition: 'rejected',
  message,
  undoPayload: {},
  effects: [],
});

export const NO_CHECKIN_HANDLER_MESSAGE = 'No workspace checkin handler is registered for this module.';

export function checkinRequestOf(task: Pick<WorkspaceCheckinRequest, 'moduleId' | 'candidateTaskId' | 'sourceType' | 'sourceId' | 'modulePayload'>): WorkspaceCheckinRequest {
  return { moduleId: task.moduleId, candidateTaskId: task.candidateTaskId, sourceType: task.sourceType, sourceId: task.sourceId, modulePayload: task.modulePayload };
}
