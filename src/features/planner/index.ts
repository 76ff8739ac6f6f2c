/** What the orchestration module offers other features: its store, the item runtime, the run sync and its workbench parts. */
export { PlannerRepository, keepBlockDurations, remapStepIdsJson, type PlannerFlowSnapshot } from './data/planner_repository';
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
export {
  plannedItemStartDate,
  plannerExperimentSource,
  plannerInstanceStartDate,
  PlannerWorkspaceModuleHandler,
} from './data/planner_experiment_source';
export {
  readItemSnapshotSteps,
  readItemSnapshotTaskBlocks,
  readOverridesText,
  readExecutionGraphSnapshot,
  readSnapshotTaskBlocks,
} from './application/planner_payloads';
export { plannerCoreModule } from './data/planner_api';
