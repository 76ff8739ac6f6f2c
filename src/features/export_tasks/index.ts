/** What other features' worker code uses of the export queue: the runner contract and the worker's host. */
export { ExportTaskCancelled, type ExportTaskRunner } from './data/export_task_manager';
export type { ExportProgress, ExportWorkerHost, ExportWorkerResult, PartSupplier } from './data/export_worker_host';
export { decodePayloadMap } from './data/results_export_builder';
