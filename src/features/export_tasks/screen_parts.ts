/** What the export tasks offer other features' screens and the shell: the results export sheets, the foreground sync. */
export {
  buildInstanceResultsExportSheet,
  buildResultsRangeSheet,
  showResultsExportSheet,
  type ResultsExportAction,
  type ResultsRangeChoice,
} from './presentation/results_export_sheets';
export { startExportForegroundSync, watchForegroundExports } from './presentation/export_foreground_sync';
