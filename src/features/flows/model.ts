/**
 * The flows feature's pure model for other features, on either side of the worker link: the run
 * view, the segment plan and its task-block items, step drafts. Nothing here reads the database or
 * draws a screen.
 */
export { currentStepIdFor, doneIdsOf, resolveRunCurrentStep } from './application/run_view';
export { buildFlowSegmentPlan, sleepSecondsOrOneDay } from './application/flow_segment_plan';
export { assignTaskBlocksToSegments } from './application/task_block_items';
export { stepDraftFromStep } from './application/step_drafts';
export { flowTotalDays, sleepStepExtraDays } from './application/run_lookups';
export { parseExperimentStatus } from './application/library_entries';
