/**
 * How the action blocks of a flow lie on the workbench: each block's offset from the flow's start
 * (blocks and the waits before them laid end to end), and the workbench task of each open block.
 */
import { format } from 'date-fns';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { buildFlowSegmentPlan, ONE_DAY_SECONDS, readStepTitlesMeta, type FlowWaitSegment } from './flow_segment_plan';
import { cleanId, type FlowDetailModel } from './run_view';
import { assignTaskBlocksToSegments, type FlowTaskBlockItem } from './task_block_items';

export interface SegmentStartOffset {
  readonly segmentId: string;
  /** whole seconds from the flow's start */
  readonly offsetSeconds: number;
}

/**
 * Offsets of the action segments: a wait counts once, before the first block it precedes (86400
 * seconds without a positive duration); a block without a positive duration counts 1800 seconds.
 */
export function segmentStartOffsets(
  flow: Pick<Experiment, 'id' | 'title'>,
  steps: readonly Step[],
  taskBlocks: readonly FlowTaskBlock[],
): readonly SegmentStartOffset[] {
  const plan = buildFlowSegmentPlan(flow, steps, { taskBlocks });
  return blockStartOffsets({ blocks: assignTaskBlocksToSegments(plan.actionSegments, flow, taskBlocks), waitSegments: plan.waitSegments });
}

/** `segmentStartOffsets` of a plan already made (`runBlocksOf`). */
export function blockStartOffsets(plan: {
  readonly blocks: readonly FlowTaskBlockItem[];
  readonly waitSegments: readonly FlowWaitSegment[];
}): readonly SegmentStartOffset[] {
  const waits = new Map(plan.waitSegments.map((w) => [w.id, w]));
  const counted = new Set<string>();
  const out: SegmentStartOffset[] = [];
  let total = 0;
  for (const item of plan.blocks) {
    const waitId = item.precedingWaitSegmentId;
    if (waitId && !counted.has(waitId)) {
      counted.add(waitId);
      const seconds = waits.get(waitId)?.durationSeconds ?? 0;
      total += seconds >= 1 ? Math.trunc(seconds) : ONE_DAY_SECONDS;
    }
    out.push({ segmentId: item.segmentId, offsetSeconds: total });
    total += item.estimatedDurationSeconds > 0 ? Math.trunc(item.estimatedDurationSeconds) : 1800;
  }
  return Object.freeze(out);
}

/** The first block is named after its flow; the others after their first step, else their title. */
export function candidateTitleOfBlock(flowTitle: string, block: Pick<FlowTaskBlockItem, 'index' | 'meta' | 'title'>): string {
  const flow = flowTitle.trim();
  if (block.index === 0 && flow !== '') return flow;
  const step = readStepTitlesMeta(block.meta);
  if (step !== null) return step;
  if (block.title.trim() !== '') return block.title.trim();
  if (flow !== '') return flow;
  return block.title;
}

/** The block's detail text and, while the run sleeps before it, "等待至 <M/d HH:mm>". */
export function candidateSubtitleOfBlock(detail: string | null, waitUntil: Date | null): string | null {
  const text = detail?.trim() ?? '';
  if (!waitUntil) return text === '' ? null : text;
  const wait = `等待至 ${format(waitUntil, 'M/d HH:mm')}`;
  return text === '' ? wait : `${text} · ${wait}`;
}

/** What an action-block candidate's module payload says of its block and its run (times as ISO texts). */
export function actionBlockPayloadFields(input: {
  chainId: string;
  chainTitle: string;
  block: FlowTaskBlockItem;
  blockCount: number;
  run: { readonly status: string; readonly currentStepId: string | null };
  activeWaitSegmentId: string | null;
  waitUntil: Date | null;
  plannedStart: Date | null;
}) {
  const { block, run } = input;
  return {
    blockId: block.blockId,
    segmentId: block.segmentId,
    chainId: input.chainId,
    chainTitle: input.chainTitle,
    segmentIndex: block.index,
    segmentCount: input.blockCount,
    stepIds: [...block.stepIds],
    stepTypes: [...block.stepTypes],
    stepCount: block.stepCount,
    flowStatus: run.status,
    currentStepId: run.currentStepId,
    precedingWaitSegmentId: block.precedingWaitSegmentId,
    precedingSleepStepId: block.precedingWaitStepId,
    precedingSleepDays: block.precedingWaitDays,
    activeWaitSegmentId: input.activeWaitSegmentId,
    activeWaitUntil: input.waitUntil ? input.waitUntil.toISOString() : null,
    plannedStartAt: input.plannedStart ? input.plannedStart.toISOString() : null,
  };
}

/** One open action block of a run as a workbench task: what every module offers alike. */
export interface RemainingBlockTask {
  readonly block: FlowTaskBlockItem;
  /** its place among the open blocks */
  readonly index: number;
  /** the first open block, while the run sleeps before it: the sleep's expected end */
  readonly waitUntil: Date | null;
  readonly plannedStart: Date | null;
  /** the candidate's fields that follow from the block alone */
  readonly fields: {
    readonly candidateTaskId: string;
    readonly title: string;
    readonly subtitle: string | null;
    readonly kind: 'action';
    readonly completionMode: 'moduleConfirmation';
    readonly estimatedDurationSeconds: number;
    readonly reminderLeadMinutes: number | null;
    readonly dependencies: readonly Record<string, never>[];
    readonly isChained: boolean;
  };
  /** the module payload's fields of the block and the run */
  readonly payload: ReturnType<typeof actionBlockPayloadFields>;
}

/**
 * The open blocks of a run as workbench tasks: each titled after its flow or its first step, with
 * the wait before the first one, its planned start, and the escalation of the sleep before it.
 */
export function remainingBlockTasks(input: {
  detail: Pick<FlowDetailModel, 'blocks' | 'activeWaitSegmentId' | 'sleepExpectedEndAt'>;
  open: readonly FlowTaskBlockItem[];
  steps: readonly Step[];
  /** the planned start of each action segment */
  planned: ReadonlyMap<string, Date>;
  /** the flow's title the first task takes */
  title: string;
  chain: { id: string; title: string };
  run: { readonly status: string; readonly currentStepId: string | null };
}): RemainingBlockTask[] {
  const { detail, steps, planned, run } = input;
  return input.open.map((block, j) => {
    const waitUntil =
      j === 0 && detail.activeWaitSegmentId !== null && detail.activeWaitSegmentId === block.precedingWaitSegmentId
        ? detail.sleepExpectedEndAt
        : null;
    const plannedStart = planned.get(block.segmentId) ?? null;
    const waitStepId = cleanId(block.precedingWaitStepId);
    const waitStep = waitStepId !== null ? steps.find((s) => s.id === waitStepId) : undefined;
    return {
      block,
      index: j,
      waitUntil,
      plannedStart,
      fields: {
        candidateTaskId: block.blockId,
        title: candidateTitleOfBlock(input.title, block),
        subtitle: candidateSubtitleOfBlock(block.detail, waitUntil),
        kind: 'action',
        completionMode: 'moduleConfirmation',
        estimatedDurationSeconds: block.estimatedDurationSeconds,
        reminderLeadMinutes: (waitStep?.stepType === 'sleep' ? waitStep.sleepEscalateMinutes : null) ?? null,
        dependencies: j === 0 ? [] : [{}],
        isChained: detail.blocks.length > 1,
      },
      payload: actionBlockPayloadFields({
        chainId: input.chain.id,
        chainTitle: input.chain.title,
        block,
        blockCount: detail.blocks.length,
        run,
        activeWaitSegmentId: detail.activeWaitSegmentId,
        waitUntil,
        plannedStart,
      }),
    };
  });
}
