/**
 * The run state of an experiment as it travels inside run events: the seven-key run-state map, its
 * reader, the reset map that puts a run back at the start of a block, and the common view of block
 * completion events of flow runs and orchestration items (`FlowRunEvent`).
 */
import type { FlowExpEvent } from '../../../core/db/tables/flow_exp_tables';
import type { Step } from '../../../core/db/tables/flow_tables';
import type { PlannerExpEvent } from '../../../core/db/tables/planner_exp_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import { ExperimentStatus } from '../../../core/enums/app_enums';
import { isJsonObject } from '../../../core/utils/json';
import type { FlowTaskBlockItem } from './task_block_items';

export const ACTION_BLOCK_COMPLETED = 'action_block_completed';

/** The run-state map of "run_before", "run_after" and "undo_run": exactly these keys, in this order. */
export interface RunStateMap {
  status: ExperimentStatus;
  current_step_id: string | null;
  last_action_at: number | null;
  sleep_step_id: string | null;
  sleep_started_at: number | null;
  sleep_expected_end_at: number | null;
  sleep_last_notify_at: number | null;
}

/** The run-state map read back; times in UTC. */
export interface RunStateSnapshot {
  status: ExperimentStatus;
  currentStepId: string | null;
  lastActionAt: Date | null;
  sleepStepId: string | null;
  sleepStartedAt: Date | null;
  sleepExpectedEndAt: Date | null;
  sleepLastNotifyAt: Date | null;
}

const millis = (d: Date | null | undefined): number | null => (d ? Math.floor(d.getTime()) : null);

type RunStateFields = Pick<
  Run,
  'status' | 'currentStepId' | 'lastActionAt' | 'sleepStepId' | 'sleepStartedAt' | 'sleepExpectedEndAt' | 'sleepLastNotifyAt'
>;

export function runStateJson(run: RunStateFields | null | undefined): RunStateMap {
  return {
    status: run?.status ?? 'stored',
    current_step_id: run?.currentStepId ?? null,
    last_action_at: millis(run?.lastActionAt),
    sleep_step_id: run?.sleepStepId ?? null,
    sleep_started_at: millis(run?.sleepStartedAt),
    sleep_expected_end_at: millis(run?.sleepExpectedEndAt),
    sleep_last_notify_at: millis(run?.sleepLastNotifyAt),
  };
}

const MAX_DATE_MS = 8_640_000_000_000_000;

function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Run state "${key}" must be a text or null, got ${JSON.stringify(v)}`);
  return v;
}

function timeOrNull(map: Record<string, unknown>, key: string): Date | null {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const ms = Math.trunc(v);
  if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`Run state "${key}" is outside the range of date-times: ${v}`);
  return new Date(ms);
}

/**
 * The snapshot of a run-state map; none for a value that is not a JSON object. A status other than
 * the three names reads as stored; a non-text status or step id and a time out of range fail.
 */
export function readRunStateSnapshot(value: unknown): RunStateSnapshot | null {
  if (!isJsonObject(value)) return null;
  const statusText = textOrNull(value, 'status');
  return {
    status: statusText !== null && ExperimentStatus.isMember(statusText) ? statusText : 'stored',
    currentStepId: textOrNull(value, 'current_step_id'),
    lastActionAt: timeOrNull(value, 'last_action_at'),
    sleepStepId: textOrNull(value, 'sleep_step_id'),
    sleepStartedAt: timeOrNull(value, 'sleep_started_at'),
    sleepExpectedEndAt: timeOrNull(value, 'sleep_expected_end_at'),
    sleepLastNotifyAt: timeOrNull(value, 'sleep_last_notify_at'),
  };
}

/**
 * The run-state map that puts a run back at the start of a block: at the sleep step just before it,
 * else at its first step; "stored" with no step when the block has none.
 */
export function runResetFieldsForBlock(
  block: Pick<FlowTaskBlockItem, 'precedingWaitStepId' | 'stepIds'>,
  steps: readonly Pick<Step, 'id' | 'stepType'>[],
): RunStateMap {
  const wait = block.precedingWaitStepId;
  let resume: string | null = null;
  if (wait) {
    const step = steps.find((s) => s.id === wait);
    if (step && step.stepType === 'sleep') resume = wait;
  }
  resume ??= block.stepIds[0] ?? null;
  return {
    status: resume !== null ? 'inProgress' : 'stored',
    current_step_id: resume,
    last_action_at: null,
    sleep_step_id: null,
    sleep_started_at: null,
    sleep_expected_end_at: null,
    sleep_last_notify_at: null,
  };
}

/** The same reset for a step collection searched by id (the flow actions' variant). */
export const runResetFieldsForSegment = runResetFieldsForBlock;

/** A payload entry that is a text with content, trimmed; else null. */
export function readPayloadText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = map[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** A JSON text's object with its text keys; fails on text that is not JSON (not lenient). */
export function decodeJsonObjectStrict(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return isJsonObject(value) ? { ...value } : {};
}

function lenientObject(text: string): Record<string, unknown> {
  try {
    return decodeJsonObjectStrict(text);
  } catch {
    return {};
  }
}

export function flowRunEventFromExpEvent(event: FlowExpEvent): FlowRunEvent {
  return Object.freeze({
    id: event.id,
    userId: event.userId,
    flowId: event.instanceId,
    eventType: event.eventType,
    blockId: event.blockId,
    segmentId: event.segmentId,
    stepId: event.stepId,
    payloadJson: event.payloadJson,
    createdAt: event.createdAt,
    revertedAt: event.revertedAt,
  });
}

/**
 * An orchestration event seen as a flow event: its id is the payload's "flow_event_id", its segment
 * the payload's "segment_id"; without those or a block id it has no such view.
 */
export function flowRunEventFromPlannerEvent(event: PlannerExpEvent, flowId: string): FlowRunEvent | null {
  const payload = lenientObject(event.payloadJson);
  const id = readPayloadText(payload, 'flow_event_id');
  const segmentId = readPayloadText(payload, 'segment_id');
  const blockId = event.blockId?.trim() ?? '';
  if (id === null || segmentId === null || blockId === '') return null;
  return Object.freeze({
    id,
    userId: event.userId,
    flowId,
    eventType: event.eventType,
    blockId,
    segmentId,
    stepId: null,
    payloadJson: event.payloadJson,
    createdAt: event.createdAt,
    revertedAt: event.revertedAt,
  });
}

export function flowRunEventsFromPlannerEvents(events: readonly PlannerExpEvent[], flowId: string): FlowRunEvent[] {
  const out: FlowRunEvent[] = [];
  for (const e of events) {
    const converted = flowRunEventFromPlannerEvent(e, flowId);
    if (converted) out.push(converted);
  }
  return out;
}

/** True when every orchestration event has a flow-event view (true for none). */
export function allPlannerEventsConvertible(events: readonly PlannerExpEvent[]): boolean {
  return events.every((e) => flowRunEventFromPlannerEvent(e, '') !== null);
}

export function hasBlockWithId(blocks: readonly Pick<FlowTaskBlockItem, 'blockId'>[], blockId: string): boolean {
  return blocks.some((b) => b.blockId === blockId);
}
