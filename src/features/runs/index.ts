/** What the runs feature offers other features' worker code: the run state of flow experiments as the run page shows it. */
export { EXPERIMENT_RUN_STATE_TABLES, experimentRunStates } from './data/experiment_run_states';
