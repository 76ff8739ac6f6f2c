/**
 * What the orchestration module offers other features: its stores, the owners' instances (make one
 * of a template for a mouse or a cell unit and start it, delete theirs), the item runtime, the run
 * sync and its workbench parts.
 */
export { PlannerRepository, plannerOwnerOf } from './data/planner_repository';
export type { PlannerFlowSnapshot } from './data/planner_item_flow_store';
export {
  PlannerOwnerInstances,
  type PlannerInstanceOwner,
  type StartFromTemplateRequest,
} from './data/planner_owner_instances';
export { PlannerTemplateFlowMissingError } from './application/planner_errors';
export { PlannerTaskBlockService } from './data/planner_task_block_service';
export { deleteItemResult, recordItemResult, type ItemResultValues } from './data/item_result_writes';
export {
  experimentFromPlannerItem,
  PlannerExecutionService,
  runFromPlannerItem,
  type PlannerActiveItem,
  type PlannerExecutionState,
  type PlannerItemContext,
  type PlannerItemRunView,
} from './data/planner_execution_service';
export { PlannerRunSyncService, runIsAtStep } from './data/planner_run_sync_service';
export {
  encodeLegacyResultPayload,
  ExperimentResultStore,
  resultPhotoName,
  type ItemResultRef,
  type ResultStepLabels,
  type StepResultEntry,
} from './data/experiment_result_store';
export { plannerExperimentSource, PlannerWorkspaceModuleHandler } from './data/planner_experiment_source';
export {
  fallbackTaskBlocks,
  instanceDayCount,
  plannedItemEndDate,
  plannedItemSpanSeconds,
  plannedItemStartDate,
  plannerInstanceStartDate,
  templateDayCount,
} from './application/planner_dates';
export {
  buildPlannerTimeline,
  encodeTimelineBlockList,
  readExecutionGraphSnapshot,
  readOverridesText,
  stepToSnapshotMap,
  taskBlockToSnapshotMap,
} from './application/planner_payloads';
export { readItemSnapshotSteps, readItemSnapshotTaskBlocks, readSnapshotTaskBlocks } from './data/item_snapshots';
export { createInstanceOfTemplate, plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './data/planner_api';
