/** The run pages the router and other modules open. */
export { ExperimentResultsPage, type ExperimentResultsPageProps } from './results/experiment_results_page';
export { showSaveResultSheet } from './results/save_result_sheet';
