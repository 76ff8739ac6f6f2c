/**
 * What the orchestration module offers other features' reads that load with the first screen: its
 * workbench task source, which reads the items through their views and loads none of the stores
 * that write (those are in `index.ts`).
 */
export { plannerExperimentSource } from './data/planner_experiment_source';
