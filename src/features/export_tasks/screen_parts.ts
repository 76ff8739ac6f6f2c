/** What the export tasks offer other features' screens and the shell: the results and colony export sheets, the foreground sync. */
export {
  buildInstanceResultsExportSheet,
  buildResultsRangeSheet,
  showResultsExportSheet,
  type ResultsExportAction,
  type ResultsRangeChoice,
} from './presentation/results_export_sheets';
export { enqueueColonyExport, requestColonyExport, showColonyExportSheet } from './presentation/colony_export_sheet';
export {
  cageExportTitle,
  mouseExportTitle,
  type ColonyExportRequest,
  type ExportContent,
  type ExportScope,
} from './application/colony_export_values';
export { startExportForegroundSync, watchForegroundExports } from './presentation/export_foreground_sync';
