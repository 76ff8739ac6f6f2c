/**
 * The flow snapshot a migrated orchestration item carries: title, span, planned blocks and the
 * execution graph the item runtime reads. Built from the item's legacy flow when the package still
 * holds its steps (the orchestration's own timeline builder), otherwise made up from the item's
 * blocks, one step per block and one task block per non-wait block, so every item can run.
 */
import type { FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import {
  buildPlannerTimeline,
  encodeTimelineBlockList,
  stepToSnapshotMap,
  taskBlockToSnapshotMap,
} from '../../planner/index';
import { lenientText } from './legacy_flows';
import { defaultLegacyTimeline, legacyItemSpanSeconds, type LegacyFlowBundle } from './legacy_planner_readers';

export interface MigratedItemSnapshot {
  readonly title: string;
  readonly totalSpanSeconds: number;
  readonly timelineBlocksJson: string;
  readonly executionGraph: Record<string, unknown>;
}

/** The graph's form of a task block: its row with the times in milliseconds. */
function taskBlockMap(block: FlowTaskBlock): Record<string, unknown> {
  return {
    ...taskBlockToSnapshotMap(block),
    createdAt: block.createdAt.getTime(),
    updatedAt: block.updatedAt.getTime(),
  };
}

function graphOf(
  sourceFlowId: string,
  steps: readonly Step[],
  blocks: readonly FlowTaskBlock[],
): Record<string, unknown> {
  return {
    schema_version: 1,
    carrier: 'planner_exp_step_payload',
    source_local_flow_id: sourceFlowId,
    // a legacy step's images are not carried over
    steps: steps.map((s) => stepToSnapshotMap({ ...s, imagePathsJson: '[]' })),
    task_blocks: blocks.map(taskBlockMap),
  };
}

export function buildMigratedItemSnapshot(
  timelineBlocksJson: string,
  title: string | null,
  totalDays: number,
  itemSpan: number,
  bundle: LegacyFlowBundle | null,
  prefix: string,
  now: Date,
): MigratedItemSnapshot {
  const fallbackSpan = () => legacyItemSpanSeconds(itemSpan, timelineBlocksJson, totalDays);
  if (bundle && bundle.steps.length > 0) {
    const timeline = buildPlannerTimeline(bundle.flow, bundle.steps, bundle.taskBlocks);
    return {
      title: lenientText(title) ?? bundle.flow.title,
      totalSpanSeconds: timeline.totalSeconds >= 1 ? timeline.totalSeconds : fallbackSpan(),
      timelineBlocksJson: encodeTimelineBlockList(timeline.blocks),
      executionGraph: graphOf(bundle.flow.id, bundle.steps, bundle.taskBlocks),
    };
  }
  let blocks: readonly PlannerTimelineBlock[] = decodeTimelineBlockList(timelineBlocksJson);
  if (blocks.length === 0) blocks = defaultLegacyTimeline(prefix, title, totalDays, itemSpan);
  const steps: Step[] = [];
  const taskBlocks: FlowTaskBlock[] = [];
  blocks.forEach((block, l) => {
    const wait = block.kind === 'wait';
    const step: Step = {
      id: `${prefix}_step_${l}`,
      flowId: prefix,
      sortIndex: l,
      stepType: wait ? 'sleep' : 'operation',
      title: block.title,
      description: null,
      imagePathsJson: '[]',
      required: true,
      durationSeconds: block.durationSeconds,
      prewarningSeconds: 0,
      autoStart: false,
      sleepEscalateMinutes: null,
    };
    steps.push(step);
    if (!wait) {
      const j = taskBlocks.length;
      taskBlocks.push({
        id: `${prefix}_block_${j}`,
        flowId: prefix,
        sortIndex: j,
        titleSnapshot: block.title,
        stepIdsJson: JSON.stringify([step.id]),
        estimatedDurationSeconds: block.durationSeconds,
        createdAt: now,
        updatedAt: now,
      });
    }
  });
  const end = blocks.reduce((m, b) => Math.max(m, b.endOffsetSeconds), 0);
  return {
    title: lenientText(title) ?? 'Imported Planner Item',
    totalSpanSeconds: end >= 1 ? end : fallbackSpan(),
    timelineBlocksJson: encodeTimelineBlockList(blocks),
    executionGraph: graphOf(prefix, steps, taskBlocks),
  };
}
