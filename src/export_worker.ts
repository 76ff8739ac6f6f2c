/** The export worker's entry in the browser: a module Web Worker over the app's OPFS folders. */
import { webDirectories } from './core/platform/fs/web';
import { exportJobRunners } from './export_job_runners';
import { ExportWorkerCore } from './features/export_tasks/application/export_worker';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
};
const core = new ExportWorkerCore(
  webDirectories().documents,
  (message) => scope.postMessage(message),
  exportJobRunners,
);
scope.onmessage = (event) => core.handle(event.data);
core.start();
