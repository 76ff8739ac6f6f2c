/**
 * The run view of a flow: its action blocks and waits, the wait a run stands in, and the step a run
 * is at. Pure: the values handed in are all that is read.
 */
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import type { ExperimentStatus } from '../../../core/enums/app_enums';
import { buildFlowSegmentPlan, type FlowWaitSegment } from './flow_segment_plan';
import { assignTaskBlocksToSegments, type FlowTaskBlockItem } from './task_block_items';
import { trimToNull } from '../../../core/utils/text';

export interface FlowDetailModel {
  readonly flowId: string;
  readonly flowTitle: string;
  /** never empty */
  readonly blocks: readonly FlowTaskBlockItem[];
  readonly waitSegments: readonly FlowWaitSegment[];
  /** the wait segment a run in progress stands in */
  readonly activeWaitSegmentId: string | null;
  /** the expected end of the sleep the run is in (UTC) */
  readonly sleepExpectedEndAt: Date | null;
}

/** A run read with its experiment, steps and action blocks, as the run actions and pages use it. */
export interface RunWithBlocks {
  readonly experiment: Experiment;
  readonly run: Run;
  readonly steps: readonly Step[];
  readonly taskBlocks: readonly FlowTaskBlock[];
  /** the run's action blocks (never empty) */
  readonly blocks: readonly FlowTaskBlockItem[];
  /** the run view; none for an archived run and for a run sleeping after its last block */
  readonly detail: FlowDetailModel | null;
}

export type RunViewRun = Pick<Run, 'status' | 'currentStepId' | 'sleepStepId' | 'sleepExpectedEndAt'>;
type FlowRef = Pick<Experiment, 'id' | 'title'>;

/** A text id trimmed; null when absent or blank. */
export function cleanId(id: string | null | undefined): string | null {
  return trimToNull(id);
}

export interface RunBlocks {
  readonly blocks: readonly FlowTaskBlockItem[];
  readonly waitSegments: readonly FlowWaitSegment[];
}

/**
 * Plans built from step and block lists frozen through (a list and its entries), by the step list:
 * a run action reads the same lists on every step, and at a thousand steps the plan costs more
 * than reading them. A hit needs the same block list and the same flow id and title.
 */
const plansBySteps = new WeakMap<readonly Step[], { taskBlocks: readonly FlowTaskBlock[]; id: string; title: string; plan: RunBlocks }>();

function frozenThrough(list: readonly object[]): boolean {
  if (!Object.isFrozen(list)) return false;
  for (const e of list) if (!Object.isFrozen(e)) return false;
  return true;
}

/** The action blocks (bound to the stored task blocks) and the wait segments of a flow. */
export function runBlocksOf(flow: FlowRef, steps: readonly Step[], taskBlocks: readonly FlowTaskBlock[]): RunBlocks {
  const known = plansBySteps.get(steps);
  if (known && known.taskBlocks === taskBlocks && known.id === flow.id && known.title === flow.title) return known.plan;
  const segments = buildFlowSegmentPlan(flow, steps, { taskBlocks });
  const blocks = assignTaskBlocksToSegments(segments.actionSegments, flow, taskBlocks);
  if (!frozenThrough(steps) || !frozenThrough(taskBlocks)) return { blocks, waitSegments: segments.waitSegments };
  for (const b of blocks) Object.freeze(b);
  const plan = Object.freeze({ blocks: Object.freeze(blocks), waitSegments: Object.freeze([...segments.waitSegments]) });
  plansBySteps.set(steps, { taskBlocks, id: flow.id, title: flow.title, plan });
  return plan;
}

interface PlanIndexes {
  readonly stepToBlock: ReadonlyMap<string, number>;
  readonly waitToBlock: ReadonlyMap<string, number>;
  readonly waitToSegment: ReadonlyMap<string, string>;
}

/** The indexes of frozen plans (those `runBlocksOf` keeps), made once per plan. */
const indexesOfPlans = new WeakMap<RunBlocks, PlanIndexes>();

/** Where each step and sleep step stands in the plan: its block's index, a sleep's segment id. */
function planIndexes(runBlocks: RunBlocks): PlanIndexes {
  const known = indexesOfPlans.get(runBlocks);
  if (known) return known;
  const stepToBlock = new Map<string, number>();
  const waitToBlock = new Map<string, number>();
  const waitToSegment = new Map<string, string>();
  for (const block of runBlocks.blocks) {
    for (const id of block.stepIds) stepToBlock.set(id, block.index);
    if (block.precedingWaitStepId) {
      waitToBlock.set(block.precedingWaitStepId, block.index);
      if (block.precedingWaitSegmentId) waitToSegment.set(block.precedingWaitStepId, block.precedingWaitSegmentId);
    }
  }
  for (const wait of runBlocks.waitSegments) waitToSegment.set(wait.stepId, wait.id);
  const indexes = { stepToBlock, waitToBlock, waitToSegment };
  if (Object.isFrozen(runBlocks)) indexesOfPlans.set(runBlocks, indexes);
  return indexes;
}

/**
 * The run view; none when the flow has no action block, when the run is archived, and when the run
 * sleeps at (or stands on) a sleep step after the last block. `runBlocks`, when given, is
 * `runBlocksOf` of the same flow, steps and task blocks, already built by the caller.
 */
export function buildDetailModel(
  flow: FlowRef,
  run: RunViewRun | null | undefined,
  steps: readonly Step[],
  taskBlocks: readonly FlowTaskBlock[],
  runBlocks: RunBlocks = runBlocksOf(flow, steps, taskBlocks),
): FlowDetailModel | null {
  const { blocks, waitSegments } = runBlocks;
  if (blocks.length === 0) return null;
  const status: ExperimentStatus = run?.status ?? 'stored';
  if (status === 'archived') return null;

  let index = 0;
  let activeWaitSegmentId: string | null = null;
  let sleepExpectedEndAt: Date | null = null;
  const sleepStep = cleanId(run?.sleepStepId);
  const current = cleanId(run?.currentStepId);
  // the indexes only place a run in progress (a run not started stands at the first block)
  if (status === 'inProgress' && sleepStep !== null) {
    const { waitToBlock, waitToSegment } = planIndexes(runBlocks);
    activeWaitSegmentId = waitToSegment.get(sleepStep) ?? null;
    sleepExpectedEndAt = run?.sleepExpectedEndAt ?? null;
    index = waitToBlock.get(sleepStep) ?? blocks.length;
  } else if (status === 'inProgress' && current !== null) {
    const { stepToBlock, waitToBlock, waitToSegment } = planIndexes(runBlocks);
    const inBlock = stepToBlock.get(current);
    index = inBlock ?? waitToBlock.get(current) ?? 0;
    activeWaitSegmentId = inBlock !== undefined ? null : (waitToSegment.get(current) ?? null);
  }
  if (index >= blocks.length) return null;
  return Object.freeze({
    flowId: flow.id,
    flowTitle: flow.title,
    blocks,
    waitSegments,
    activeWaitSegmentId,
    sleepExpectedEndAt,
  });
}

/** The entry of the first block that no completion names: its preceding sleep, else its first step. */
function firstOpenBlockEntry(
  blocks: readonly FlowTaskBlockItem[],
  doneBlockIds: ReadonlySet<string>,
  doneSegmentIds: ReadonlySet<string>,
  stepIds: ReadonlySet<string>,
): string | null {
  for (const block of blocks) {
    if (doneBlockIds.has(block.blockId) || doneSegmentIds.has(block.segmentId)) continue;
    const wait = cleanId(block.precedingWaitStepId);
    if (wait !== null && stepIds.has(wait)) return wait;
    const first = cleanId(block.stepIds[0]);
    if (first !== null && stepIds.has(first)) return first;
  }
  return null;
}

/** The step of a run in progress; none for any other status. */
export function currentStepIdFor(
  model: FlowDetailModel | null | undefined,
  doneBlockIds: ReadonlySet<string>,
  doneSegmentIds: ReadonlySet<string>,
  run: RunViewRun | null | undefined,
  status: ExperimentStatus,
  steps: readonly Pick<Step, 'id'>[],
): string | null {
  if (status !== 'inProgress') return null;
  const ids = new Set(steps.map((s) => s.id.trim()));
  const current = cleanId(run?.currentStepId);
  if (current !== null && ids.has(current)) return current;
  const sleep = cleanId(run?.sleepStepId);
  if (sleep !== null && ids.has(sleep)) return sleep;
  if (model) {
    const active = cleanId(model.activeWaitSegmentId);
    if (active !== null) {
      const wait = model.waitSegments.find((w) => w.id === active && ids.has(w.stepId));
      if (wait) return wait.stepId;
    }
    const entry = firstOpenBlockEntry(model.blocks, doneBlockIds, doneSegmentIds, ids);
    if (entry !== null) return entry;
  }
  return steps[0]?.id ?? null;
}

/** The step a run stands at, for any status: the in-progress rule, else the first open block's entry. */
export function pickRunCurrentStep(
  model: FlowDetailModel | null | undefined,
  doneBlockIds: ReadonlySet<string>,
  doneSegmentIds: ReadonlySet<string>,
  run: RunViewRun | null | undefined,
  status: ExperimentStatus,
  steps: readonly Pick<Step, 'id'>[],
): string | null {
  const inProgress = currentStepIdFor(model, doneBlockIds, doneSegmentIds, run, status, steps);
  if (inProgress !== null) return inProgress;
  if (model) {
    const ids = new Set(steps.map((s) => s.id.trim()));
    const entry = firstOpenBlockEntry(model.blocks, doneBlockIds, doneSegmentIds, ids);
    if (entry !== null) return entry;
  }
  return steps[0]?.id ?? null;
}

/** The non-blank trimmed block ids and segment ids that completion events name. */
export function doneIdsOf(events: readonly Pick<FlowRunEvent, 'blockId' | 'segmentId'>[]): {
  blockIds: Set<string>;
  segmentIds: Set<string>;
} {
  const blockIds = new Set<string>();
  const segmentIds = new Set<string>();
  for (const e of events) {
    const b = cleanId(e.blockId);
    if (b !== null) blockIds.add(b);
    const s = cleanId(e.segmentId);
    if (s !== null) segmentIds.add(s);
  }
  return { blockIds, segmentIds };
}

/** The step a run stands at, from its completions, flow, run, steps and task blocks. */
export function resolveRunCurrentStep(
  events: readonly Pick<FlowRunEvent, 'blockId' | 'segmentId'>[],
  flow: FlowRef,
  run: RunViewRun | null | undefined,
  steps: readonly Step[],
  taskBlocks: readonly FlowTaskBlock[],
): string | null {
  const status: ExperimentStatus = run?.status ?? 'stored';
  const model = buildDetailModel(flow, run, steps, taskBlocks);
  const done = doneIdsOf(events);
  return pickRunCurrentStep(model, done.blockIds, done.segmentIds, run, status, steps);
}
