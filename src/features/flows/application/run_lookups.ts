/**
 * Small pure lookups over a run's steps, its block items and its completions: which block a step is
 * in, which blocks lie before a step, which blocks are still open, which workbench source a flow's
 * blocks belong to, and which completions a flow edit made stale.
 */
import type { FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import type { Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent } from '../../../core/db/tables/run_tables';
import { ONE_DAY_SECONDS } from './flow_segment_plan';
import type { FlowTaskBlockItem } from './task_block_items';
import { cleanId } from './run_view';
import { FLOW_MODULE, PLANNER_MODULE } from '../../../core/enums/module_ids';

export { FLOW_MODULE, PLANNER_MODULE };
export const FLOW_ACTION_SEGMENT = 'flow_action_segment';
export const PLANNER_ACTION_SEGMENT = 'planner_action_segment';

/** The workbench source of a flow experiment's action blocks. */
export interface ActionSegmentRef {
  readonly moduleId: string;
  readonly sourceType: string;
  readonly sourceId: string;
}

/** A block's workbench key: its source and its block id as candidate task id. */
export interface ActionSegmentCompletion extends ActionSegmentRef {
  readonly candidateTaskId: string;
}

/** Completed block ids and segment ids, frozen. */
export interface ExclusionSnapshot {
  readonly blockIds: ReadonlySet<string>;
  readonly segmentIds: ReadonlySet<string>;
}

export const EMPTY_EXCLUSIONS: ExclusionSnapshot = Object.freeze({ blockIds: new Set<string>(), segmentIds: new Set<string>() });

export function exclusionsFromEvents(events: readonly Pick<FlowRunEvent, 'blockId' | 'segmentId'>[]): ExclusionSnapshot {
  const blockIds = new Set<string>();
  const segmentIds = new Set<string>();
  for (const e of events) {
    const b = cleanId(e.blockId);
    if (b !== null) blockIds.add(b);
    const s = cleanId(e.segmentId);
    if (s !== null) segmentIds.add(s);
  }
  return Object.freeze({ blockIds, segmentIds });
}

/** A block is open unless a completion names its block id or its segment id. */
export function isNotExcluded(snapshot: ExclusionSnapshot): (block: Pick<FlowTaskBlockItem, 'blockId' | 'segmentId'>) => boolean {
  return (block) => !snapshot.blockIds.has(block.blockId) && !snapshot.segmentIds.has(block.segmentId);
}

type InstanceSource = Pick<FlowExpInstance, 'sourceKind' | 'ownerId' | 'sourceInstanceId'>;

/** "planner": the owner id, else the source instance id; "flow": the flow itself; otherwise none. */
export function actionSegmentRefFor(flowId: string, instance: InstanceSource | null | undefined): ActionSegmentRef | null {
  if (!instance) return null;
  const kind = instance.sourceKind.trim();
  if (kind === PLANNER_MODULE) {
    const id = cleanId(instance.ownerId) ?? cleanId(instance.sourceInstanceId);
    return id === null ? null : { moduleId: PLANNER_MODULE, sourceType: PLANNER_ACTION_SEGMENT, sourceId: id };
  }
  if (kind === FLOW_MODULE) return { moduleId: FLOW_MODULE, sourceType: FLOW_ACTION_SEGMENT, sourceId: flowId };
  return null;
}

export function actionSegmentCompletionFor(
  blockId: string,
  flowId: string,
  instance: InstanceSource | null | undefined,
): ActionSegmentCompletion | null {
  const ref = actionSegmentRefFor(flowId, instance);
  return ref ? { ...ref, candidateTaskId: blockId } : null;
}

/** The completion payload of a block, as the run actions write it. */
export interface FlowCompletionPayload {
  kind: 'flow_completion_event';
  event_id: string;
  flow_id: string;
  block_id: string;
  segment_id: string;
}

export function completionPayloadOf(
  eventId: string,
  flowId: string,
  block: Pick<FlowTaskBlockItem, 'blockId' | 'segmentId'>,
): FlowCompletionPayload {
  return { kind: 'flow_completion_event', event_id: eventId, flow_id: flowId, block_id: block.blockId, segment_id: block.segmentId };
}

/** The item just before the item with that block id; none for the first and for an unknown id. */
export function previousBlockOf<T extends Pick<FlowTaskBlockItem, 'blockId'>>(items: readonly T[], blockId: string): T | null {
  const i = items.findIndex((b) => b.blockId === blockId);
  return i > 0 ? items[i - 1]! : null;
}

export function findById<T extends { id: string }>(items: Iterable<T>, id: string): T | null {
  for (const item of items) if (item.id === id) return item;
  return null;
}

export function firstStepIdOfBlocks(blocks: readonly Pick<FlowTaskBlockItem, 'stepIds'>[]): string | null {
  for (const b of blocks) if (b.stepIds.length > 0) return b.stepIds[0]!;
  return null;
}

/** The element after the first one with that id; none when it is last or absent. */
export function stepAfter<T extends { id: string }>(items: readonly T[], id: string): T | null {
  const i = items.findIndex((s) => s.id === id);
  return i < 0 || i === items.length - 1 ? null : items[i + 1]!;
}

export function stepIdAfter(steps: readonly Pick<Step, 'id'>[], id: string): string | null {
  return stepAfter(steps, id)?.id ?? null;
}

export function blockOfStep<T extends Pick<FlowTaskBlockItem, 'stepIds'>>(blocks: readonly T[], stepId: string): T | null {
  return blocks.find((b) => b.stepIds.includes(stepId)) ?? null;
}

/** The blocks whose last step (by position in the step list) stands before the step. */
export function blocksBeforeStep<T extends Pick<FlowTaskBlockItem, 'stepIds'>>(
  blocks: readonly T[],
  steps: readonly Pick<Step, 'id'>[],
  stepId: string,
): T[] {
  const position = new Map<string, number>();
  steps.forEach((s, i) => position.set(s.id, i));
  const target = position.get(stepId);
  if (target === undefined) return [];
  return blocks.filter((b) => {
    let last = -1;
    for (const id of b.stepIds) {
      const p = position.get(id);
      if (p !== undefined && p > last) last = p;
    }
    return last >= 0 && last < target;
  });
}

export const idDiffersFrom =
  (id: string) =>
  (element: { blockId: string }): boolean =>
    element.blockId !== id;

type CompletedTaskRef = { moduleId: string; sourceType: string; sourceId: string };

export const completedTaskOfPlannerItem =
  (itemId: string) =>
  (task: CompletedTaskRef): boolean =>
    task.moduleId === PLANNER_MODULE && task.sourceType === PLANNER_ACTION_SEGMENT && task.sourceId === itemId;

export const completedTaskOfSegment =
  (ref: ActionSegmentRef) =>
  (task: CompletedTaskRef): boolean =>
    task.moduleId === ref.moduleId && task.sourceType === ref.sourceType && task.sourceId === ref.sourceId;

export function isSleepStep(step: Pick<Step, 'stepType'>): boolean {
  return step.stepType === 'sleep';
}

/** Calendar days beyond the first that a sleep step reaches (one day when it has no duration). */
export function extraDaysOfSleepStep(step: Pick<Step, 'durationSeconds'>): number {
  const s = step.durationSeconds ?? ONE_DAY_SECONDS;
  return Math.max(Math.ceil(s / ONE_DAY_SECONDS) - 1, 0);
}

export function sleepStepExtraDays(steps: readonly Pick<Step, 'stepType' | 'durationSeconds'>[]): number[] {
  return steps.filter(isSleepStep).map(extraDaysOfSleepStep);
}

/** 1 plus, for each sleep step, its extra days plus one. */
export function flowTotalDays(steps: readonly Pick<Step, 'stepType' | 'durationSeconds'>[]): number {
  return Math.max(1, 1 + steps.filter(isSleepStep).reduce((n, s) => n + extraDaysOfSleepStep(s) + 1, 0));
}

/** What a flow edit did to the completions: the first changed block and the completions it made stale. */
export interface BlockChangeImpact {
  readonly firstChangedIndex: number | null;
  /** oldest first */
  readonly staleEvents: readonly FlowRunEvent[];
  readonly blockIds: ReadonlySet<string>;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);

function sameBlock(a: FlowTaskBlockItem, b: FlowTaskBlockItem): boolean {
  return (
    sameList(a.stepIds, b.stepIds) &&
    sameList(a.stepTypes, b.stepTypes) &&
    (a.precedingWaitStepId ?? null) === (b.precedingWaitStepId ?? null) &&
    (a.precedingWaitDays ?? null) === (b.precedingWaitDays ?? null)
  );
}

/**
 * Completions whose block (found by block id, else by segment id among the old blocks) stands at or
 * after the first position where the old and the new block lists differ.
 */
export function findStaleBlockEvents(
  events: readonly FlowRunEvent[],
  newBlocks: readonly FlowTaskBlockItem[],
  oldBlocks: readonly FlowTaskBlockItem[],
): BlockChangeImpact {
  const olds = [...oldBlocks].sort((a, b) => a.index - b.index);
  const news = [...newBlocks].sort((a, b) => a.index - b.index);
  let first: number | null = null;
  const shorter = Math.min(olds.length, news.length);
  for (let i = 0; i < shorter; i++) {
    if (!sameBlock(olds[i]!, news[i]!)) {
      first = i;
      break;
    }
  }
  if (first === null && olds.length !== news.length) first = shorter;
  if (first === null) return { firstChangedIndex: null, staleEvents: [], blockIds: new Set() };
  const changed = first;
  const stale = events.filter((e) => {
    const b = cleanId(e.blockId);
    const s = cleanId(e.segmentId);
    const block = (b !== null ? olds.find((o) => o.blockId === b) : undefined) ?? (s !== null ? olds.find((o) => o.segmentId === s) : undefined);
    return block !== undefined && block.index >= changed;
  });
  stale.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const blockIds = new Set<string>();
  for (const e of stale) {
    const b = cleanId(e.blockId);
    if (b !== null) blockIds.add(b);
  }
  return { firstChangedIndex: changed, staleEvents: stale, blockIds };
}
