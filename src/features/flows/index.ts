/**
 * What the flow module offers other features: flow reads, the run state of experiments, owners'
 * private flow copies and their cascade delete, and its pure model.
 */
export { FlowExperimentRepository, type RunEventInput } from './data/flow_experiment_repository';
export { FlowDbHelper } from './data/flow_db_helper';
export {
  experimentFromInstance,
  stepFromExpStep,
  stepsFromExpSteps,
  taskBlockFromExpBlock,
  taskBlocksFromExpBlocks,
} from './application/flow_conversions';
export {
  copyFlowForOwner,
  deleteFlowCopies,
  deleteFlowRows,
  insertLibraryFlow,
  type FlowCopy,
  type LibraryFlowRow,
  type FlowCopyRequest,
  type FlowCopyScope,
} from './data/flow_copies';
export { deleteExperimentResult, recordExperimentResult, type ExperimentResultValues } from './data/flow_result_writes';
export { CLEARED_SLEEP, inProgressAtStep, markRunNotified, runningFlowIds, stopFlowRuns, touchRunAction } from './data/run_state_writes';
export { decodeBase64, encodeBase64 } from '../../core/utils/base64';
export { decodeJsonStringList, decodeStepIdsJson, stepIdsKey } from './application/flow_json';
export {
  buildFlowSegmentPlan,
  ONE_DAY_SECONDS,
  readStepTitlesMeta,
  sleepSecondsOrOneDay,
  type FlowActionSegment,
  type FlowSegmentPlan,
  type FlowWaitSegment,
} from './application/flow_segment_plan';
export { assignTaskBlocksToSegments, type FlowTaskBlockItem } from './application/task_block_items';
export { parseExperimentStatus, runFromInstance } from './application/library_entries';
export * from './application/run_state';
export * from './application/run_view';
export * from './application/run_lookups';
export * from './application/segment_schedule';
export { stepDraft, stepDraftFromStep, type StepDraft, type LabflowImportDraft } from './application/step_drafts';
export { createFlowsCoreModule, type FlowSaveHooks, type FlowSaveSubscriber } from './data/flows_api';
export { FlowLibraryRepository, flowLibraryOf } from './data/flow_library_repository';
export { FlowTemplateRepository, flowTemplatesOf } from './data/flow_template_repository';
export { DEMO_FLOW_ASSET, DEMO_SOURCE_FLOW_ID, LabflowImportService } from './data/labflow_import_service';
export { findDemoFlowId, flowOrInstanceExists } from './data/tutorial_lookups';
