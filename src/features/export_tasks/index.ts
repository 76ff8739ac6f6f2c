/** What other features use of the export tasks: the requests' time range and sheets, and their row types. */
export { ExportTimeRange, type DayRange, type ExportTimeRangeJson } from './application/export_time_range';
export {
  buildInstanceResultsExportSheet,
  buildResultsRangeSheet,
  showResultsExportSheet,
  type ResultsExportAction,
  type ResultsRangeChoice,
} from './presentation/results_export_sheets';
export type { SameSourceExperimentGroup, SameSourceMember } from './data/results_export_builder';
export { startExportForegroundSync, watchForegroundExports } from './presentation/export_foreground_sync';
export { isExportTaskActive, syncForegroundExports } from './application/sync_foreground_exports';
export { ExportNoticeHost } from './presentation/export_notice_host';
