/**
 * The task blocks of a flow matched to its action segments, as the task-block durations sheet, the
 * run view, the workbench sources and the orchestration timelines list them.
 */
import type { FlowTaskBlock } from '../../../core/db/tables/flow_tables';
import type { StepType } from '../../../core/enums/app_enums';
import { DEFAULT_TASK_BLOCK_SECONDS } from '../../../core/utils/task_blocks';
import type { FlowActionSegment, PlanFlow } from './flow_segment_plan';
import { stepIdsKey } from './flow_json';

export interface FlowTaskBlockItem {
  /** the stored block's id, or "<flowId>:block:<index>" when no stored block matches */
  readonly blockId: string;
  /** the action segment's id, "<flowId>:action:<index>" */
  readonly segmentId: string;
  readonly index: number;
  readonly title: string;
  /** the text the segment plan puts under the title */
  readonly detail: string | null;
  readonly estimatedDurationSeconds: number;
  readonly stepIds: readonly string[];
  readonly stepTypes: readonly StepType[];
  readonly stepCount: number;
  /** the wait segment directly before the block, its sleep step and its extra days (all or none) */
  readonly precedingWaitSegmentId: string | null;
  readonly precedingWaitStepId: string | null;
  readonly precedingWaitDays: number | null;
  /** the segment's meta map with "blockId" added */
  readonly meta: Readonly<{ stepTitles: readonly string[]; blockId: string }>;
  /** true when a stored block backs the item, so a duration change has a row to write */
  readonly stored: boolean;
}

type BlockRef = Pick<FlowTaskBlock, 'id' | 'sortIndex' | 'stepIdsJson' | 'estimatedDurationSeconds'>;

/**
 * One item per action segment, in segment order. A segment takes the next unused stored block with
 * its step-id key, else the block at its index when no segment took that block yet. A wait stands
 * directly before the first block after it only: when task blocks put two blocks after one sleep,
 * the plan names that sleep for both, and the second item has no preceding wait.
 */
export function assignTaskBlocksToSegments(
  segments: readonly FlowActionSegment[],
  flow: Pick<PlanFlow, 'id'>,
  taskBlocks: readonly BlockRef[],
): FlowTaskBlockItem[] {
  const byKey = new Map<string, BlockRef[]>();
  const bySortIndex = new Map<number, BlockRef>();
  for (const block of [...taskBlocks].sort((a, b) => a.sortIndex - b.sortIndex)) {
    const key = stepIdsKey(block.stepIdsJson);
    const queue = byKey.get(key);
    if (queue) queue.push(block);
    else byKey.set(key, [block]);
    bySortIndex.set(block.sortIndex, block);
  }
  const taken = new Set<string>();
  return segments.map((segment, i) => {
    const waitIsDirect = segment.precedingWaitId !== null && segments[i - 1]?.precedingWaitId !== segment.precedingWaitId;
    let block = byKey.get(segment.stepIds.join('|'))?.shift();
    if (!block) {
      const atIndex = bySortIndex.get(segment.index);
      if (atIndex && !taken.has(atIndex.id)) block = atIndex;
    }
    const blockId = block?.id ?? `${flow.id}:block:${segment.index}`;
    taken.add(blockId);
    const seconds =
      block && block.estimatedDurationSeconds >= 1
        ? block.estimatedDurationSeconds
        : segment.durationSeconds >= 1
          ? Math.trunc(segment.durationSeconds)
          : DEFAULT_TASK_BLOCK_SECONDS;
    return {
      blockId,
      segmentId: segment.id,
      index: segment.index,
      title: segment.title,
      detail: segment.detail,
      estimatedDurationSeconds: seconds,
      stepIds: segment.stepIds,
      stepTypes: segment.stepTypeNames,
      stepCount: segment.stepCount,
      precedingWaitSegmentId: waitIsDirect ? segment.precedingWaitId : null,
      precedingWaitStepId: waitIsDirect ? segment.precedingWaitStepId : null,
      precedingWaitDays: waitIsDirect ? segment.precedingWaitExtraDays : null,
      meta: { ...segment.meta, blockId },
      stored: block !== undefined,
    };
  });
}
