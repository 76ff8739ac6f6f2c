/**
 * The task blocks of a flow matched to its action segments, as the task-block durations sheet and
 * the orchestration timelines list them.
 */
import type { FlowTaskBlock } from '../../../core/db/tables/flow_tables';
import { DEFAULT_TASK_BLOCK_SECONDS } from '../../../core/db/task_blocks';
import type { FlowActionSegment, PlanFlow } from './flow_segment_plan';
import { stepIdsKey } from './flow_json';

export interface FlowTaskBlockItem {
  /** the stored block's id, or "<flowId>:block:<index>" when no stored block matches */
  readonly blockId: string;
  readonly index: number;
  readonly title: string;
  readonly estimatedDurationSeconds: number;
  readonly stepIds: readonly string[];
  readonly stepCount: number;
  /** true when a stored block backs the item, so a duration change has a row to write */
  readonly stored: boolean;
}

/**
 * One item per action segment, in segment order. A segment takes the first stored block with its
 * step-id key, else the block at its index that no earlier segment took.
 */
export function assignTaskBlocksToSegments(
  segments: readonly FlowActionSegment[],
  flow: Pick<PlanFlow, 'id'>,
  taskBlocks: readonly Pick<FlowTaskBlock, 'id' | 'sortIndex' | 'stepIdsJson' | 'estimatedDurationSeconds'>[],
): FlowTaskBlockItem[] {
  const byKey = new Map<string, (typeof taskBlocks)[number]>();
  const bySortIndex = new Map<number, (typeof taskBlocks)[number]>();
  for (const block of taskBlocks) {
    const key = stepIdsKey(block.stepIdsJson);
    if (!byKey.has(key)) byKey.set(key, block);
    if (!bySortIndex.has(block.sortIndex)) bySortIndex.set(block.sortIndex, block);
  }
  const taken = new Set<string>();
  return segments.map((segment) => {
    let block = byKey.get(segment.stepIds.join('|'));
    if (!block) {
      const atIndex = bySortIndex.get(segment.index);
      if (atIndex && !taken.has(atIndex.id)) block = atIndex;
    }
    if (block) taken.add(block.id);
    const seconds =
      block && block.estimatedDurationSeconds >= 1
        ? block.estimatedDurationSeconds
        : segment.durationSeconds >= 1
          ? Math.trunc(segment.durationSeconds)
          : DEFAULT_TASK_BLOCK_SECONDS;
    return {
      blockId: block?.id ?? `${flow.id}:block:${segment.index}`,
      index: segment.index,
      title: segment.title,
      estimatedDurationSeconds: seconds,
      stepIds: segment.stepIds,
      stepCount: segment.stepCount,
      stored: block !== undefined,
    };
  });
}
