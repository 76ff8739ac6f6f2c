/** What the runs module offers other features: launch, the run actions of flows and items, and its workbench parts. */
export { FlowExperimentLauncher, FlowWorkspaceModuleHandler, remapBlockStepIds } from './data/flow_experiment_launcher';
export { FlowRunContextLoader, type FlowRunContext } from './data/flow_run_context_loader';
export { RunActionService, type PlannerItemFlowContext } from './data/run_action_service';
export { RunActionEngine } from './data/run_action_engine';
export {
  RunPageService,
  type FlowEditBefore,
  type RunPageData,
  type RunPageOutcome,
  type RunTarget,
} from './data/run_page_service';
export { flowExperimentSource, runningFlowInstances, flowTaskCandidates, flowSourceCandidates } from './data/flow_experiment_source';
export { runsCoreModule, workspaceModuleHandlers, workspaceTaskSources } from './data/runs_api';
export { FlowCheckinHandler, PlannerCheckinHandler, workspaceCheckinHandlers } from './data/workspace_checkin_handlers';
export * from './application/run_outcomes';
