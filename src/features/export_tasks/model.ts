/** The export tasks' pure model for other features: the requests' time range, the foreground list's sync, the row types. */
export { ExportTimeRange, type DayRange, type ExportTimeRangeJson } from './application/export_time_range';
export type { SameSourceExperimentGroup, SameSourceMember } from './data/results_export_builder';
export { isExportTaskActive, syncForegroundExports } from './application/sync_foreground_exports';
