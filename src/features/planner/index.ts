/** What the orchestration module offers other features: its store, the item runtime, the run sync and its workbench parts. */
export {
  INSTANCE_SCOPE,
  keepBlockDurations,
  PlannerRepository,
  remapStepIdsJson,
  TEMPLATE_SCOPE,
  withTaskBlocks,
  type PlannerFiles,
  type PlannerFlowSnapshot,
} from './data/planner_repository';
export { PlannerTaskBlockService } from './data/planner_task_block_service';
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
  readItemSnapshotSteps,
  readItemSnapshotTaskBlocks,
  readOverridesText,
  readExecutionGraphSnapshot,
  readSnapshotTaskBlocks,
} from './application/planner_payloads';
export { createInstanceOfTemplate, plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './data/planner_api';
