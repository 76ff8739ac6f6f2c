/** The orchestration module's core module for the composition root and other features' tests, and the refresh of its snapshots of a flow. */
export { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './data/planner_api';
