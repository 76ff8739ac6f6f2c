/**
 * The flows feature's pure model for other features, on either side of the worker link: the run
 * view, the segment plan and its task-block items, step drafts, and what the workbench's task
 * sources plan their tasks with (the schedule of a run's blocks and the completions it leaves out).
 * Nothing here reads the database or draws a screen.
 */
export { buildDetailModel, cleanId, currentStepIdFor, doneIdsOf, resolveRunCurrentStep, runBlocksOf } from './application/run_view';
export { ACTION_BLOCK_COMPLETED } from './application/run_state';
export {
  EMPTY_EXCLUSIONS,
  exclusionsFromEvents,
  FLOW_ACTION_SEGMENT,
  FLOW_MODULE,
  isNotExcluded,
  PLANNER_ACTION_SEGMENT,
  PLANNER_MODULE,
  type ExclusionSnapshot,
} from './application/run_lookups';
export { blockStartOffsets, remainingBlockTasks, segmentStartOffsets } from './application/segment_schedule';
export { taskBlockFromExpBlock } from './application/flow_conversions';
export { buildFlowSegmentPlan, sleepSecondsOrOneDay } from './application/flow_segment_plan';
export { assignTaskBlocksToSegments } from './application/task_block_items';
export { stepDraftFromStep } from './application/step_drafts';
export { flowTotalDays, sleepStepExtraDays } from './application/run_lookups';
export { parseExperimentStatus, runFromInstance } from './application/library_entries';
