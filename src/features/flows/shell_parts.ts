/** What the shell takes from the flows: whether a `.labflow` import is open, and its end. */
export { isLabflowImportOpen, labflowImportEnded } from './presentation/import/labflow_import_runs';
