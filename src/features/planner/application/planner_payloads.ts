/**
 * The JSON texts of orchestration rows: the item payload with its "legacy" map and its execution
 * graph snapshot, the instance runtime state, the planned timeline of a flow, and their lenient
 * readers (bad data reads as empty or absent, never as an error).
 */
import { format } from 'date-fns';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { PlannerInstanceStatus } from '../../../core/enums/app_enums';
import { dayOfDateText, dayOfInstant, formatDayKey } from '../../../core/utils/calendar_days';
import { isJsonObject, type JsonMap } from '../../../core/utils/json';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import { assignTaskBlocksToSegments, buildFlowSegmentPlan } from '../../flows/model';

export const ITEM_STEP_TYPE = 'flow';

/**
 * A missing or malformed map reads as an empty one, so callers can look up keys without a check of
 * their own.
 */
export function readLegacyMap(payload: JsonMap): JsonMap {
  const legacy = payload.legacy;
  return isJsonObject(legacy) ? legacy : {};
}

/**
 * Returns the trimmed text, and null for anything that is not a string or holds nothing but
 * whitespace.
 */
export function readNonEmptyText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Numbers are cut towards zero, so 2.9 gives 2 and −2.9 gives −2. NaN and the infinities give
 * null.
 */
export function readIntValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The whole trimmed text must be digits with an optional sign: " +7 " gives 7 and "2.5" gives
  // null. Without the pattern, parseInt would accept "12abc" as 12.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** The "overrides" entry of an item payload as text: a text trimmed, any other value as JSON. */
export function readOverridesText(payload: JsonMap): string | null {
  // A key holding undefined counts as absent. A null value does not: it goes on to the JSON branch
  // and reads as the text "null".
  if (!('overrides' in payload) || payload.overrides === undefined) return null;
  const v = payload.overrides;
  if (typeof v === 'string') return readNonEmptyText(v);
  // JSON.stringify throws on circular values and bigints and yields undefined for functions; these
  // cases read as no overrides.
  try {
    const text = JSON.stringify(v);
    return text === undefined || text === '' ? null : text;
  } catch {
    return null;
  }
}

export function readExecutionGraphSnapshot(payload: JsonMap): JsonMap | null {
  const s = payload.execution_graph_snapshot;
  return isJsonObject(s) ? s : null;
}

/** The date text of the day an instant falls on, "yyyy-MM-dd". */
export const formatPlannerDate = (date: Date): string => formatDayKey(dayOfInstant(date));

/** A "yyyy-MM-dd" text (trimmed) as the day it names; null when it names none. */
export const parsePlannerDate = dayOfDateText;

export interface ItemPayloadValues {
  absoluteEndDate: string | null;
  absoluteStartDate: string | null;
  executionGraph: JsonMap | null;
  localFlowId: string | null;
  overrides: string | null;
  relativeStartDay: number;
  sourceFlowId: string | null;
  templateItemId: string | null;
  totalDays: number;
}

/**
 * Absent values are left out instead of being written as null, so a reader has to treat a missing
 * key as null. The source flow id sits at the top level, while the other ids, the days and the
 * dates go into the legacy map.
 */
export function encodeItemPayload(v: ItemPayloadValues): string {
  const out: Record<string, unknown> = {};
  if (v.sourceFlowId != null) out.source_flow_experiment_id = v.sourceFlowId;
  const legacy: Record<string, unknown> = {};
  if (v.templateItemId != null) legacy.template_item_id = v.templateItemId;
  if (v.localFlowId != null) legacy.local_flow_experiment_id = v.localFlowId;
  legacy.relative_start_day_snapshot = v.relativeStartDay;
  legacy.total_days_snapshot = v.totalDays;
  if (v.absoluteStartDate != null) legacy.absolute_start_date = v.absoluteStartDate;
  if (v.absoluteEndDate != null) legacy.absolute_end_date = v.absoluteEndDate;
  // The map is written in every case, since the start day and the day count are required values.
  out.legacy = legacy;
  const overrides = v.overrides?.trim() ?? '';
  // Overrides that parse as JSON are stored as structure, not as a quoted text; anything else is
  // kept as trimmed text. readOverridesText accepts both forms.
  if (overrides !== '') {
    try {
      out.overrides = JSON.parse(overrides);
    } catch {
      out.overrides = overrides;
    }
  }
  // An empty graph is dropped, so readExecutionGraphSnapshot reports null for it rather than an
  // empty map.
  if (v.executionGraph && Object.keys(v.executionGraph).length > 0) out.execution_graph_snapshot = v.executionGraph;
  return JSON.stringify(out);
}

export function encodeInstanceRuntimeState(
  absoluteStartDate: string | null,
  mouseId: string | null,
  templateId: string | null,
  unitId: string | null,
): string {
  const legacy: Record<string, string> = {};
  if (templateId != null) legacy.template_id = templateId;
  if (mouseId != null) legacy.mouse_id = mouseId;
  if (unitId != null) legacy.unit_id = unitId;
  if (absoluteStartDate != null) legacy.absolute_start_date = absoluteStartDate;
  // With no value set, the text is a bare empty object without a legacy key, which readLegacyMap
  // reads as an empty map.
  return Object.keys(legacy).length === 0 ? '{}' : JSON.stringify({ legacy });
}

export function deriveInstanceStatus(statuses: readonly PlannerInstanceStatus[]): PlannerInstanceStatus {
  // Must come before the test for all done, because every() is true on an empty list and would
  // report an instance without items as done.
  if (statuses.length === 0) return 'notStarted';
  if (statuses.includes('inProgress')) return 'inProgress';
  if (statuses.every((s) => s === 'done')) return 'done';
  // Reached when nothing is in progress and not everything is done. A mix of done and not started
  // therefore counts as in progress.
  if (statuses.includes('done')) return 'inProgress';
  return 'notStarted';
}

/**
 * The text form uses an underscore, unlike the enum value. Null and unknown texts read as not
 * started.
 */
export function parsePlannerStatus(text: string | null | undefined): PlannerInstanceStatus {
  return text === 'in_progress' ? 'inProgress' : text === 'done' ? 'done' : 'notStarted';
}

// ---------- the item's flow snapshot ----------

export function stepToSnapshotMap(step: Step): Record<string, unknown> {
  // The fields are named one by one, so a field added to Step stays out of the snapshot until it
  // is listed here as well.
  return {
    id: step.id,
    flowId: step.flowId,
    sortIndex: step.sortIndex,
    stepType: step.stepType,
    title: step.title,
    description: step.description,
    imagePathsJson: step.imagePathsJson,
    required: step.required,
    durationSeconds: step.durationSeconds,
    prewarningSeconds: step.prewarningSeconds,
    autoStart: step.autoStart,
    sleepEscalateMinutes: step.sleepEscalateMinutes,
  };
}

/**
 * Writes local wall-clock time without a zone, so the same text names another instant when read in
 * a different zone.
 */
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS");

export function taskBlockToSnapshotMap(block: FlowTaskBlock): Record<string, unknown> {
  // The step ids are copied as the JSON text they already are, which leaves them encoded twice in
  // a serialized snapshot.
  return {
    id: block.id,
    flowId: block.flowId,
    sortIndex: block.sortIndex,
    titleSnapshot: block.titleSnapshot,
    stepIdsJson: block.stepIdsJson,
    estimatedDurationSeconds: block.estimatedDurationSeconds,
    createdAt: localIso(block.createdAt),
    updatedAt: localIso(block.updatedAt),
  };
}

// ---------- planned timeline ----------

export interface PlannerTimeline {
  readonly blocks: readonly PlannerTimelineBlock[];
  /**
   * The end offset of the last block, or 0 when there are no blocks.
   */
  readonly totalSeconds: number;
}

/** Task blocks and waits laid end to end from the start of the flow. */
export function buildPlannerTimeline(
  flow: Pick<Experiment, 'id' | 'title'>,
  steps: readonly Step[],
  taskBlocks: readonly FlowTaskBlock[],
): PlannerTimeline {
  const plan = buildFlowSegmentPlan(flow, steps, { taskBlocks });
  const items = assignTaskBlocksToSegments(plan.actionSegments, flow, taskBlocks);
  const waits = new Map(plan.waitSegments.map((w) => [w.id, w]));
  // Waits can be reached from a task and again from the closing loop; this set keeps a wait from
  // being laid out twice.
  const emitted = new Set<string>();
  const blocks: PlannerTimelineBlock[] = [];
  // Seconds from the flow's start to the end of the last block laid so far. A block starts here
  // and then moves it on by its length, which keeps the timeline free of holes and overlaps.
  let cursor = 0;
  const emitWait = (id: string) => {
    const wait = waits.get(id);
    if (!wait || emitted.has(id)) return;
    emitted.add(id);
    // A wait shorter than 1 s is planned as a full day, and fractions are cut, so 90.7 becomes 90.
    const seconds = wait.durationSeconds >= 1 ? Math.trunc(wait.durationSeconds) : 86_400;
    // The trimmed text decides merely whether the title is blank; a usable title is kept with its
    // own spacing.
    const title = readNonEmptyText(wait.meta.stepTitle) !== null ? wait.meta.stepTitle : '等待';
    blocks.push({ id, kind: 'wait', title, durationSeconds: seconds, startOffsetSeconds: cursor, endOffsetSeconds: cursor + seconds });
    cursor += seconds;
  };
  for (const item of items) {
    // The wait has to be laid before its task, since the task starts where the cursor then stands.
    // With neither duration set, the wait takes 0 to 86400 and the task 86400 to 88200.
    if (item.precedingWaitSegmentId) emitWait(item.precedingWaitSegmentId);
    const seconds = item.estimatedDurationSeconds >= 1 ? item.estimatedDurationSeconds : 1800;
    const title = item.title.trim() !== '' ? item.title : flow.title;
    blocks.push({ id: item.blockId, kind: 'task', title, durationSeconds: seconds, startOffsetSeconds: cursor, endOffsetSeconds: cursor + seconds });
    cursor += seconds;
  }
  // Adds the waits that no task named as preceding, such as one after the last task. They land at
  // the end in plan order, whatever their place among the tasks.
  for (const wait of [...plan.waitSegments].sort((a, b) => a.index - b.index)) emitWait(wait.id);
  return { blocks, totalSeconds: Math.max(cursor, 0) };
}

/**
 * Names the keys explicitly, so extra properties a block object may carry do not reach the stored
 * text.
 */
export function encodeTimelineBlockList(blocks: readonly PlannerTimelineBlock[]): string {
  return JSON.stringify(
    blocks.map((b) => ({
      id: b.id,
      kind: b.kind,
      title: b.title,
      durationSeconds: b.durationSeconds,
      startOffsetSeconds: b.startOffsetSeconds,
      endOffsetSeconds: b.endOffsetSeconds,
    })),
  );
}

/** Days a span covers: seconds / 86400 rounded up, at least 1. */
export function dayCountOf(spanSeconds: number): number {
  // 86400 s is 1 day and 86401 s is 2. A zero or negative span still counts as 1.
  return spanSeconds > 0 ? Math.max(1, Math.ceil(spanSeconds / 86_400)) : 1;
}

/** The 1-based day an offset falls on. */
export function relativeDayOf(offsetSeconds: number): number {
  // Differs from the day count at the boundary: an offset of 86400 s falls on day 2, while a span
  // of that length covers 1 day. Negative offsets count as day 1.
  return offsetSeconds > 0 ? Math.floor(offsetSeconds / 86_400) + 1 : 1;
}
