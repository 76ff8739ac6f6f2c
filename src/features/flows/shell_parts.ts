/** What the shell takes from the flows: whether a `.labflow` import is open. */
export { isLabflowImportOpen } from './presentation/import/labflow_import_runs';
