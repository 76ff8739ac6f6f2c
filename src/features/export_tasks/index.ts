/**
 * What other features' worker code and the composition roots use of the export queue: the runner
 * contract, the worker's host, the results builder a colony export reuses, the module itself and
 * the Node spawner of its worker (tests, benches), and the workbook writer.
 */
export { ExportTaskCancelled, exportTaskRow, type ExportTaskRunner } from './data/export_task_manager';
export type { ExportProgress, ExportWorkerHost, ExportWorkerResult } from './data/export_worker_host';
export { decodePayloadMap, ResultsExportBuilder } from './data/results_export_builder';
export { ResultsExportRunner } from './data/results_export_runner';
export { createExportTasksCoreModule } from './data/export_tasks_api';
export { nodeExportWorkerSpawner } from './data/export_worker_spawn_node';
export { XlsxWriter } from './application/xlsx_writer';
