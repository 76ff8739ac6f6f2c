/**
 * How the action blocks of a flow lie on the workbench: each block's offset from the flow's start
 * (blocks and the waits before them laid end to end), and the title and subtitle of its task.
 */
import { format } from 'date-fns';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { buildFlowSegmentPlan, ONE_DAY_SECONDS, readStepTitlesMeta, type FlowWaitSegment } from './flow_segment_plan';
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
