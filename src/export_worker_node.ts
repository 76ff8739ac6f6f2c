/** The export worker's entry in Node (`worker_threads`), over the documents folder it is given. */
import { parentPort, workerData } from 'node:worker_threads';

import { nodeDirectories } from './core/platform/fs/node';
import { exportJobRunners } from './export_job_runners';
import { ExportWorkerCore } from './features/export_tasks/application/export_worker';

const port = parentPort!;
const { rootFolder } = workerData as { rootFolder: string };
const core = new ExportWorkerCore(
  nodeDirectories(rootFolder).documents,
  (message) => port.postMessage(message),
  exportJobRunners,
);
port.on('message', (message: unknown) => core.handle(message));
core.start();
