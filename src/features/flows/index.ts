/**
 * What the flow module offers other features' worker code: flow reads, the run state of
 * experiments, owners' private flow copies and their cascade delete, and its pure model. Its core
 * module and the library's services are in `api.ts`, so a read that loads this surface (the
 * workbench's task sources) does not load them.
 */
export { FlowExperimentRepository } from './data/flow_experiment_repository';
export { FlowDbHelper } from './data/flow_db_helper';
export { experimentFromInstance, stepFromExpStep, taskBlocksFromExpBlocks } from './application/flow_conversions';
export { copyFlowForOwner, deleteFlowCopies, insertLibraryFlow, type FlowCopy, type FlowCopyScope } from './data/flow_copies';
export { deleteExperimentResult, recordExperimentResult } from './data/flow_result_writes';
export { inProgressAtStep, markRunNotified, runningFlowIds, stopFlowRuns, touchRunAction } from './data/run_state_writes';
export { sleepSecondsOrOneDay } from './application/flow_segment_plan';
export { type FlowTaskBlockItem } from './application/task_block_items';
export { parseExperimentStatus, runFromInstance } from './application/library_entries';
export * from './application/run_state';
export * from './application/run_view';
export * from './application/run_lookups';
export * from './application/segment_schedule';
export { stepDraft, stepDraftFromStep } from './application/step_drafts';
