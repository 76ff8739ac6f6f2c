/**
 * The export tasks' pure model for other features: the requests' time range, the foreground list's
 * sync, the row types, the task request of the one enqueue, and the export worker's job protocol
 * (the registry of job kinds, a runner's context and the file formats the worker draws).
 */
export { ExportTimeRange } from './application/export_time_range';
export { XLSX_MIME, ZIP_MIME, exportTextsForLocale } from './application/export_task_values';
export { specPicturePaths, type SheetSpec } from './application/results_sheet_layout';
export type { ExportSheetTable, ExportWorkbook } from './application/xlsx_writer';
export type { ExportFormats, ExportJobKinds, ExportJobRunner, ExportJobRunners, WorkbookPart } from './application/export_worker';
export type { ExportTaskRequest } from './application/export_task_request';
