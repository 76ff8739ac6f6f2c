/**
 * What the planner's screens offer other features' screens: the result sheet of an orchestration
 * item's step and the experiment timeline chart. The index carries the feature's worker code, so screens take this from here.
 */
export { showPlannerSaveResultSheet } from './presentation/planner_save_result_sheet';
export { ExperimentTimelineChart } from './presentation/experiment_timeline_chart';
